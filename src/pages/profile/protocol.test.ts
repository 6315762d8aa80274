// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { settings } from '@/settings'
import { clearAll, readText, writeText } from '@/platform/storage'
import { mountPage, resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'

let content: Server
/**
 * What the content server holds, by request path with its leading slash. A path that isn't a key
 * gets a 404, so an empty object makes every fetch fail.
 */
let pages: Record<string, string> = {}
let mounted: MountedPage | null = null

beforeAll(async () => {
  content = createServer((req, res) => {
    const body = pages[req.url ?? '']
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' })
    res.end(body ?? 'not found')
  })
  await new Promise<void>((r) => content.listen(0, '127.0.0.1', r))
  settings.contentServer = `http://127.0.0.1:${(content.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((r) => content.close(() => r())))
beforeEach(() => {
  resetPageStack()
  // The agreement is kept in storage. Left over from the first test, it would hide the buttons in
  // the next one.
  clearAll()
  pages = {
    '/serviceIndex.html': '<html><body>\r\n<h1>服务协议</h1>\r\n<h5>一、总则</h5>\r\n<p>欢迎使用</p>\r\n</body></html>',
    '/privacyIndex.html':
      '<html><body><p><script>window.hacked = 1</script></p><p><img src=x onerror="window.hacked = 2">说明</p></body></html>',
  }
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
})

/**
 * Takes direct children only and writes each as "TAG:text", so the tests check which element a
 * block became as well as its words.
 */
const shown = () => mounted!.wrapper.findAll('.protocol-text > *').map((e) => `${e.element.tagName}:${e.text()}`)

describe('agreement page', () => {
  it('opens on the agreement tab and offers both buttons while not agreed', async () => {
    mounted = await mountPage('pages/profile/protocol', { below: { path: 'pages/profile/login' } })
    // The source's h1 is absent from the text and its h5 arrives as an H2, so the page maps the
    // markup to its own elements.
    await vi.waitFor(() => expect(shown()).toEqual(['H2:一、总则', 'P:欢迎使用']))
    expect(mounted.wrapper.find('[role=tab][aria-selected=true]').text()).toBe('服务协议')
    expect(mounted.wrapper.findAll('.protocol-actions button').map((b) => b.text())).toEqual(['暂不使用', '同意'])
    // The second button agrees: it stores the flag and leaves for the page below, which is why the
    // login page was put under this one when mounting.
    await mounted.wrapper.findAll('.protocol-actions button')[1].trigger('click')
    expect(readText('ots-protocol-agreed')).toBe('true')
    expect(topPagePath()).toBe('pages/profile/login')
  })

  it('with index 1 shows the privacy tab, its markup only as text', async () => {
    mounted = await mountPage('pages/profile/protocol', { query: { index: '1' } })
    await vi.waitFor(() => expect(shown()).toHaveLength(2))
    await flushPromises()
    expect(mounted.wrapper.find('[role=tab][aria-selected=true]').text()).toBe('隐私政策')
    // Opening tags survive as visible characters, while the closing script tag is dropped from the
    // first paragraph. What matters is that neither became an element, which the next two checks
    // confirm.
    expect(shown()).toEqual(['P:<script>window.hacked = 1', 'P:<img src=x onerror="window.hacked = 2">说明'])
    expect(document.querySelector('.protocol-text script, .protocol-text img')).toBeNull()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('hides the buttons once agreed, and shows an empty tab when the fetch fails', async () => {
    // Written before mounting, so the page finds the agreement already stored when it opens.
    writeText('ots-protocol-agreed', 'true')
    pages = {}
    mounted = await mountPage('pages/profile/protocol')
    await flushPromises()
    expect(mounted.wrapper.find('.protocol-actions').exists()).toBe(false)
    expect(shown()).toEqual([])
  })
})
