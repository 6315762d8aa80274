// @vitest-environment happy-dom
// Sign-in with server2's payload encryption on: only a reply that deciphers with the key is
// server2's. A plain reply on the path, however well formed, must not sign anyone in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/session'
import { serversConfig } from '@/serverProfiles'
import { settings } from '@/settings'
import { encipher } from '@/api/cipher'
import { setTabBarItemVisible } from '@/platform/tabbar'
import { useFakeBackends } from '@/test/fakeBackends'
import { resetPageStack, topPagePath, type MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/pageTest'

const KEY = 'sign-in-key'
const saved = { profiles: serversConfig.map((p) => ({ ...p })), encrypt: settings.server2Encrypt, key: settings.server2Key }
const fake = useFakeBackends()
let screen: MountedPage

// Every profile leads to the fake back ends; the login copies these addresses.
beforeAll(() => {
  for (const p of serversConfig) Object.assign(p, { server1: fake.server1, server2: fake.server2 })
})
afterAll(() => serversConfig.forEach((p, i) => Object.assign(p, saved.profiles[i])))
beforeEach(async () => {
  settings.server2Encrypt = true
  settings.server2Key = KEY
  localStorage.clear()
  localStorage.setItem('ots-protocol-agreed', 'true')
  resetPageStack()
  setTabBarItemVisible(1, false)
})
const page = usePageTest()
afterEach(() => {
  settings.server2Encrypt = saved.encrypt
  settings.server2Key = saved.key
})

/**
 * Text instead of an object, because encipher works on text. All three cases start from this same
 * reply, so nothing but its wrapping decides the outcome.
 */
const tokenReply = JSON.stringify({ ReturnCode: 200, Message: '成功', Result: { Token: 'T2' } })

describe('sign-in over the enciphered server2 channel', () => {
  it.each([
    ['a plain reply is no reply: nothing happens', async () => tokenReply, false],
    ['a reply under another key is no reply either', async () => encipher(tokenReply, 'forged-key'), false],
    ['a reply under the key signs in', async () => encipher(tokenReply, KEY), true],
  ])('%s', async (_name, body, signsIn) => {
    fake.on('UserLoginApp', {
      body: {
        UserLoginAppResult: {
          RecordStatus: '1',
          RecordRemark: '',
          RecordDetail: [{ Token: 'T1', RoleName: '维保组', UserNum: 'U1', UserName: '张三' }],
        },
      },
    })
    fake.on('Account/GetTokenOutsourcer', { body: await body() })
    screen = await page.open('pages/profile/login')
    await screen.wrapper.find('input[name="username"]').setValue('zhangsan')
    await screen.wrapper.find('input[name="password"]').setValue('Secret-1')
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await vi.waitFor(() => expect(fake.requests.map((r) => r.op)).toContain('Account/GetTokenOutsourcer'))
    // Ended: the home tab is on top (the screen below keeps its busy button), or the button is idle.
    await vi.waitFor(() =>
      expect(topPagePath() === 'pages/home/index' || screen.wrapper.findAll('.van-button--loading').length === 0).toBe(true),
    )
    await flushPromises()
    if (signsIn) {
      await vi.waitFor(() => expect(topPagePath()).toBe('pages/home/index'))
      expect(globalData.token2).toBe('T2')
    } else {
      expect(topPagePath()).toBe('pages/profile/login')
      expect(globalData.token2).toBe('')
      expect(page.toasts.texts).toEqual([])
      expect(screen.wrapper.find<HTMLInputElement>('input[name="password"]').element.value).toBe('Secret-1')
    }
  })
})
