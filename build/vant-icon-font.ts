// Vant's icon stylesheet inlines its font (about 28 KB gzip). Strip the @font-face from it
// and offer it as a separate stylesheet that the app loads after the first screen.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const VIRTUAL = 'virtual:vant-icon-font.css'
const RESOLVED = '\0vant-icon-font.css'
const FONT_FACE = /@font-face\{[^}]*\}/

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
      return (FONT_FACE.exec(iconCss())?.[0] ?? '').replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/, '')
    },
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}
