// Flex gap came after the oldest engines the app supports (Chromium 84, Safari 14.1), and
// nothing in CSS can ask for it (grid gap answers @supports for it). index.html marks an engine
// without it with the class no-flex-gap; for each flex container with a gap, this PostCSS plugin
// adds a rule under that class that spaces the items by margins instead:
//   a row or a column:     > * + *  { margin-left | margin-top: <gap> }
//   wrapping:              > *      { margin-right: <column gap>; margin-bottom: <row gap> }
//                          and the container takes the last row's and column's margins back.
import type { Declaration, Plugin, Rule } from 'postcss'

export const NO_FLEX_GAP = 'no-flex-gap'

function last(rule: Rule, prop: string): string | undefined {
  let value: string | undefined
  rule.each((node) => {
    if (node.type === 'decl' && node.prop === prop) value = (node as Declaration).value.trim()
  })
  return value
}

function gaps(rule: Rule): { row?: string; column?: string } {
  let row: string | undefined
  let column: string | undefined
  rule.each((node) => {
    if (node.type !== 'decl') return
    const value = node.value.trim()
    if (node.prop === 'gap') [row, column] = [value.split(/\s+/)[0], value.split(/\s+/)[1] ?? value.split(/\s+/)[0]]
    else if (node.prop === 'row-gap') row = value
    else if (node.prop === 'column-gap') column = value
  })
  const some = (v?: string) => (v && !/^(0|0px|normal)$/.test(v) ? v : undefined)
  return { row: some(row), column: some(column) }
}

const negative = (v: string) => (/^[\d.]/.test(v) ? `-${v}` : `calc(-1 * ${v})`)

const under = (selector: string, child: string) =>
  selector
    .split(',')
    .map((s) => `:root.${NO_FLEX_GAP} ${s.trim()}${child}`)
    .join(', ')

export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'flex-gap-fallback',
    Rule(rule) {
      const display = last(rule, 'display')
      if (display !== 'flex' && display !== 'inline-flex') return
      // Inside @supports or another rule's own fallback, the author has chosen already.
      if (rule.selector.includes(NO_FLEX_GAP)) return
      const { row, column } = gaps(rule)
      if (!row && !column) return
      const direction = last(rule, 'flex-direction') ?? last(rule, 'flex-flow')?.split(/\s+/)[0] ?? 'row'
      const wrap = /\bwrap/.test(last(rule, 'flex-wrap') ?? last(rule, 'flex-flow') ?? '')
      const vertical = direction.startsWith('column')
      // Each added declaration keeps the rule's source: Vite resolves url()s relative to it.
      const decl = (prop: string, value: string) => ({ prop, value, source: rule.source })
      const added: Rule[] = []
      if (wrap) {
        const items = rule.clone({ selector: under(rule.selector, ' > *'), nodes: [] })
        const box = rule.clone({ selector: under(rule.selector, ''), nodes: [] })
        if (column) {
          items.append(decl('margin-right', column))
          box.append(decl('margin-right', negative(column)))
        }
        if (row) {
          items.append(decl('margin-bottom', row))
          box.append(decl('margin-bottom', negative(row)))
        }
        added.push(box, items)
      } else {
        const space = vertical ? row : column
        if (!space) return
        const next = rule.clone({ selector: under(rule.selector, ' > * + *'), nodes: [] })
        next.append(decl(vertical ? 'margin-top' : 'margin-left', space))
        added.push(next)
      }
      let after: Rule = rule
      for (const r of added) {
        after.after(r)
        after = r
      }
    },
  }
}
