import { describe, expect, it } from 'vitest'
import { findPage, loadScreenTable, pages } from './pages'

describe('the page registry', () => {
  it('has a screen file for every page, and a page for every screen file', async () => {
    const files = Object.keys(await loadScreenTable()).sort()
    expect(files).toEqual(pages.map((p) => `./${p.path}.vue`).sort())
  })

  // The first import compiles the two screens and all they import: seconds alone, and more
  // than the usual time-out on a busy machine. Only a hung import should fail.
  it('loads the entry page and any other page to a component', async () => {
    for (const path of ['pages/profile/login', 'pages/worklist/worklog']) {
      const mod = await findPage(path)!.load()
      expect(mod.default).toBeTypeOf('object')
    }
  }, 120_000)
})
