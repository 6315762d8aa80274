/*
 * Feeds small stylesheets through PostCSS with only this plugin and checks the text that comes
 * out. One table lists the margin rules a flex gap must produce, the other the inputs that must
 * pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { flexGapFallback } from './flex-gap-fallback'

/**
 * An explicit undefined `from` tells PostCSS that the CSS has no file, which avoids its warning
 * about a missing source path.
 */
const run = (css: string) => postcss([flexGapFallback()]).process(css, { from: undefined }).css

describe('flex gap fallback', () => {
  // In a two-value gap the row comes first: 10px 12px gives a bottom margin of 10px and a right
  // margin of 12px, which the box takes back as -10px and -12px.
  it.each([
    ['a row spaces each item after the first from the left', '.a{display:flex;gap:8px}', ':root.no-flex-gap .a > * + *{margin-left:8px}'],
    [
      'a column spaces them from the top, by the row gap',
      '.a[data-v-1]{display:flex;flex-direction:column;gap:8px 2px}',
      ':root.no-flex-gap .a[data-v-1] > * + *{margin-top:8px}',
    ],
    ['inline-flex and column-gap alone', '.a{display:inline-flex;column-gap:6px}', ':root.no-flex-gap .a > * + *{margin-left:6px}'],
    [
      'each selector of a list gets its own',
      '.a, .b{display:flex;gap:4px}',
      ':root.no-flex-gap .a > * + *, :root.no-flex-gap .b > * + *{margin-left:4px}',
    ],
    [
      'wrapping items take both gaps as margins, and the box gives them back',
      '.a{display:flex;flex-wrap:wrap;gap:10px 12px}',
      ':root.no-flex-gap .a{margin-right:-12px;margin-bottom:-10px}:root.no-flex-gap .a > *{margin-right:12px;margin-bottom:10px}',
    ],
    [
      'a gap from a custom property is given back by calc()',
      '.a{display:flex;flex-flow:row wrap;gap:var(--g)}',
      ':root.no-flex-gap .a{margin-right:calc(-1 * var(--g));margin-bottom:calc(-1 * var(--g))}',
    ],
    [
      'inside a media query, the fallback stays inside it',
      '@media (min-width:1px){.a{display:flex;gap:3px}}',
      ':root.no-flex-gap .a > * + *{margin-left:3px}}',
    ],
  ])('%s', (_, css, expected) => {
    // The original rule stays in front of the fallback, so only a part of the output is compared.
    expect(run(css)).toContain(expected)
  })

  it.each([
    ['a grid, whose gap every supported engine has', '.a{display:grid;gap:8px}'],
    ['a flex box without gap', '.a{display:flex;margin:0}'],
    ['a zero gap', '.a{display:flex;gap:0}'],
    ['a gap without display in the same rule', '.a{gap:8px}'],
    ['a column with a column gap only', '.a{display:flex;flex-direction:column;column-gap:8px}'],
  ])('adds nothing for %s', (_, css) => {
    // Exact equality also catches an empty fallback rule, as for the column whose only gap lies
    // across its direction.
    expect(run(css)).toBe(css)
  })
})
