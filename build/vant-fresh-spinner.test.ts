// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, render, type ComponentInternalInstance, type VNode } from 'vue'
// The module the build bundles (in unit tests a bare 'vant' is its CommonJS build).
import { Loading } from 'vant/es/loading'
import { rewriteLoadingIcons } from './vant-fresh-spinner'

/** The icon vnodes that a mounted spinner's next render draws. */
function iconsOfNextRender(spinner: VNode): VNode[] {
  // The render function that setup() returned (not part of Vue's public types).
  const instance = spinner.component as ComponentInternalInstance & { render: (...args: unknown[]) => VNode }
  const tree = instance.render.call(instance.proxy, instance.proxy, [], instance.props, {}, {}, {})
  const icons: VNode[] = []
  const walk = (node: VNode, inIcon: boolean) => {
    const icon = inIcon || String(node.props?.class ?? '').includes('van-loading__spinner')
    // A child may be an array of vnodes (a fragment), as the spinner's twelve lines are.
    const children = Array.isArray(node.children) ? (node.children as unknown[]).flat(Infinity) : []
    for (const child of children as (VNode | null)[]) {
      if (!child || typeof child !== 'object') continue
      if (icon) icons.push(child)
      walk(child, icon)
    }
  }
  walk(tree, false)
  return icons
}

describe('spinner icons', () => {
  it.each(['circular', 'spinner'] as const)('a %s spinner draws icons of its own, never those mounted by a closed page', (type) => {
    const closedPage = document.createElement('div')
    render(h(Loading, { type }), closedPage)
    render(null, closedPage)

    const spinner = h(Loading, { type })
    render(spinner, document.createElement('div'))
    const icons = iconsOfNextRender(spinner)
    expect(icons.length).toBeGreaterThan(0)
    // A shared icon would carry the element of its last mount, and with it that page's tree.
    expect(icons.filter((icon) => icon.el !== null)).toEqual([])
  })

  it('stops the build when Vant no longer has the icons it rewrites', () => {
    expect(() => rewriteLoadingIcons('const CircularIcon = () => null')).toThrow(/not found once/)
  })
})
