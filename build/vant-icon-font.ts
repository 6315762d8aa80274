// Vant's icon stylesheet inlines its font (about 28 KB gzip). Strip the @font-face from it
// and offer it as a separate stylesheet that the app loads after the first screen, with the
// glyph of each icon name (about 10 KB), which is of no use before the font is there.
// The stylesheet is Vant's, read by patterns: a Vant whose stylesheet no longer has the shape
// they expect fails the build here, naming this plugin, rather than shipping the font in the
// entry CSS or icons without glyphs.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const VIRTUAL = 'virtual:vant-icon-font.css'
const RESOLVED = '\0vant-icon-font.css'
const FONT_FACE = /@font-face\{[^}]*\}/
const GLYPHS = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g
// The font's fallback on a third-party CDN, which would be fetched from the field.
const CDN_FALLBACK = /,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/
const ICON_CSS = /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

const fail = (what: string): never => {
  throw new Error(`vant-icon-font: Vant's icon stylesheet ${what}; the plugin needs to follow it`)
}

/** Splits Vant's icon stylesheet into the late part (font and glyphs) and the rest. */
export function splitIconCss(css: string): { late: string; rest: string } {
  const face = FONT_FACE.exec(css)?.[0] ?? fail('has no @font-face')
  const font = face.replace(CDN_FALLBACK, '')
  if (!/url\(data:/.test(font)) fail('has no inlined font')
  if (/url\((?!data:)/.test(font)) fail('names a font outside itself')
  const glyphs = css.match(GLYPHS) ?? fail('has no glyph rules')
  return { late: font + glyphs.join(''), rest: css.replace(FONT_FACE, '').replace(GLYPHS, '') }
}

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const iconCss = () => readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  let split = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    buildStart() {
      split = false
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      return splitIconCss(iconCss()).late
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      split = true
      return { code: splitIconCss(code).rest, map: null }
    },
    generateBundle() {
      // The icon stylesheet came by another path than the one above: its font is in the entry CSS.
      if (!split) this.error(`vant-icon-font: Vant's icon stylesheet was never seen at ${ICON_CSS}`)
    },
  }
}
