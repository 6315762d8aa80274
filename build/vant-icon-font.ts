// Vant's icon stylesheet inlines its font (about 28 KB gzip). Strip the @font-face from it
// and offer it as a separate stylesheet that the app loads after the first screen, with the
// glyph of each icon name (about 10 KB), which is of no use before the font is there.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const VIRTUAL = 'virtual:vant-icon-font.css'
const RESOLVED = '\0vant-icon-font.css'
const FONT_FACE = /@font-face\{[^}]*\}/
const GLYPHS = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const iconCss = () => readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      // Only the inlined font: the fallback on a third-party CDN would be fetched from the field.
      const css = iconCss()
      const font = (FONT_FACE.exec(css)?.[0] ?? '').replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/, '')
      return font + (css.match(GLYPHS) ?? []).join('')
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(FONT_FACE, '').replace(GLYPHS, ''), map: null }
    },
  }
}
