// Quitting the app: loaded only when the user quits, so that the first screen carries none of it.

import { appQuit, restartApp } from './system'

export const QUIT_TITLE = '已退出外包商'
export const QUIT_NOTE = '如需使用，请重新打开，并同意服务协议和隐私政策'
export const REOPEN_TEXT = '重新打开'

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, css: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.textContent = text
  el.style.cssText = css
  return el
}

/**
 * Close the app. A browser tab may refuse window.close(): then a page says that the app has
 * been left and offers to open it again, and a back gesture leaves it.
 */
export function quitApp(): void {
  if (typeof window === 'undefined') return
  window.close()
  appQuit()
  const page = element(
    'main',
    '',
    'display:flex;flex-direction:column;box-sizing:border-box;min-height:100vh;padding:24px;align-items:center;justify-content:center;text-align:center;background:#f5f6f8;color:#1f2329',
  )
  page.append(
    element('h1', QUIT_TITLE, 'margin:0 0 12px;font-size:22px;font-weight:600'),
    element('p', QUIT_NOTE, 'margin:0 0 32px;font-size:14px;line-height:1.6;color:#6e7075'),
  )
  const reopen = element(
    'button',
    REOPEN_TEXT,
    'font:inherit;font-size:16px;min-width:200px;height:46px;padding:0 24px;border:0;border-radius:23px;background:#136fd4;color:#fff',
  )
  reopen.type = 'button'
  reopen.addEventListener('click', restartApp)
  page.append(reopen)
  // Everything else goes, the app and what it hung over the page (dialogs, toasts).
  document.body.textContent = ''
  document.body.append(page)
  reopen.focus()
}
