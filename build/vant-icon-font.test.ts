/*
 * Runs `splitIconCss` on the stylesheet of the installed Vant and on small hand-written ones. The
 * real one shows that the two parts together keep its rules. The small ones each break a single
 * expectation and must raise the error that belongs to it.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { splitIconCss } from './vant-icon-font'

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon stylesheet, split", () => {
  it('keeps the font and the glyphs for later, without the CDN fallback, and the rest for the entry', () => {
    const { late, rest } = splitIconCss(vantCss)
    // The closing brace straight after `format("woff2")` proves that no further source follows the
    // inlined font.
    expect(late).toMatch(/^@font-face\{[^}]*src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/)
    expect(late).not.toContain('url(//')
    expect(late).toContain('.van-icon-success:before{content:"')
    expect(rest).toContain('.van-icon{')
    expect(rest).not.toMatch(/@font-face|:before\{content:/)
    // Nothing lost: every other rule of Vant's is in one of the two parts.
    const rules = vantCss.split('}').filter((r) => r.trim() && !r.startsWith('@font-face'))
    // Without a lower bound, an empty rule list would pass the next check.
    expect(rules.length).toBeGreaterThan(100)
    // Splitting at `}` removed the brace, so it is put back before searching.
    expect(rules.filter((r) => !late.includes(`${r}}`) && !rest.includes(`${r}}`))).toEqual([])
  })

  // Everything but `src` is acceptable here, so only the font checks can fail.
  const face = (src: string) =>
    `@font-face{font-family:vant-icon;src:${src}}.van-icon-a:before{content:"\\e600"}.van-icon{display:inline-block}`

  it.each([
    ['without a @font-face', '.van-icon-a:before{content:"\\e600"}', /has no @font-face/],
    ['with a font file instead of an inlined one', face('url(./vant-icon.woff2) format("woff2")'), /has no inlined font/],
    [
      'with a fallback of another kind',
      face('url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example/v.ttf) format("truetype")'),
      /names a font outside itself/,
    ],
    ['without glyph rules', '@font-face{src:url(data:font/woff2;base64,AA) format("woff2")}.van-icon{}', /has no glyph rules/],
  ])('fails the build, naming the plugin, for a stylesheet %s', (_case, css, message) => {
    expect(() => splitIconCss(css)).toThrow(message)
    expect(() => splitIconCss(css)).toThrow(/^vant-icon-font: /)
  })
})
