// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { installBackGesture } from './navigation'
import { quitApp } from './quit'

it('quitting leaves a page that says so and opens the app again on a tap; back then leaves the app', () => {
  installBackGesture()
  document.body.innerHTML = '<div id="app"><p>登录</p></div><div class="van-overlay"></div>'
  const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)

  quitApp()
  expect(close).toHaveBeenCalledOnce()
  // Nothing of the app is left under it.
  expect(document.body.children).toHaveLength(1)
  expect(document.querySelector('h1')?.textContent).toBe('已退出外包商')
  const reopen = document.querySelector('button')!
  expect(reopen.textContent).toBe('重新打开')
  expect(document.activeElement).toBe(reopen)

  // Back walks out through the app's own history entries instead of staying.
  window.dispatchEvent(new PopStateEvent('popstate'))
  expect(back).toHaveBeenCalledOnce()

  reopen.click()
  expect(reload).toHaveBeenCalledOnce()
})
