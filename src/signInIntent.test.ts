// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onSignInIntent } from './signInIntent'

/**
 * Two pages with a form each, so that a match on the form alone, without the page's path, would
 * show up as a false intent. The server choice lies inside the login form but is neither an input
 * nor the submit button.
 */
function screens() {
  document.body.innerHTML = `
    <section data-page="pages/profile/login">
      <form>
        <input name="username"><input name="password" type="password">
        <div class="login-server" tabindex="0">选择服务器</div>
        <button type="submit"><span class="text">登录</span></button>
      </form>
    </section>
    <section data-page="pages/profile/reset-password">
      <form><input name="pwd"><button type="submit">确定</button></form>
    </section>`
}
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!
/**
 * Plain events are enough, since `isIntent` reads only the type and the target.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))

let stop: (() => void) | undefined
// The listeners sit on the document and would outlive the replaced markup, so each test leaves its
// stop function here for the cleanup.
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

describe('sign-in intent', () => {
  // In the pointer row the target is the span, not the button; `closest` climbs from it to the
  // submit button.
  it.each([
    ['focus on the account field', 'focusin', '[data-page="pages/profile/login"] input[name="username"]'],
    ['typing in the password field', 'input', '[data-page="pages/profile/login"] input[name="password"]'],
    ['a finger on the text inside 登录', 'pointerdown', '[data-page="pages/profile/login"] button .text'],
    ['the form submitted from the keyboard', 'submit', '[data-page="pages/profile/login"] form'],
  ])('is %s', (_, type, selector) => {
    screens()
    const fn = vi.fn()
    stop = onSignInIntent(fn)
    fire($(selector), type)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  // The first three rows are inside the login form and fail on the kind of element; the last two
  // fail earlier, because their target has no login form above it.
  it.each([
    ['focus on the server choice', 'focusin', '[data-page="pages/profile/login"] .login-server'],
    ['a finger on the server choice', 'pointerdown', '[data-page="pages/profile/login"] .login-server'],
    ['a finger on a field (focus follows, if it comes)', 'pointerdown', '[data-page="pages/profile/login"] input[name="username"]'],
    ['typing on another page', 'input', '[data-page="pages/profile/reset-password"] input'],
    ['another page submitted', 'submit', '[data-page="pages/profile/reset-password"] form'],
  ])('is not %s', (_, type, selector) => {
    screens()
    const fn = vi.fn()
    stop = onSignInIntent(fn)
    fire($(selector), type)
    expect(fn).not.toHaveBeenCalled()
  })

  it('runs its work once, however much is typed afterwards', () => {
    screens()
    const fn = vi.fn()
    stop = onSignInIntent(fn)
    const account = $('[data-page="pages/profile/login"] input[name="username"]')
    // Each of these events would count as an intent by itself. The first one stops the listening
    // before `fn` runs, so the rest find no listener.
    for (const type of ['focusin', 'input', 'input']) fire(account, type)
    fire($('[data-page="pages/profile/login"] button'), 'pointerdown')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('is seen even when a control stops the event on its way up', () => {
    screens()
    const fn = vi.fn()
    stop = onSignInIntent(fn)
    const button = $('[data-page="pages/profile/login"] button')
    // The event never bubbles from the button to the document, so it can be seen only by a
    // listener that runs in the capture phase, on the way down.
    button.addEventListener('pointerdown', (e) => e.stopPropagation())
    fire(button, 'pointerdown')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('stops listening when told to', () => {
    screens()
    const fn = vi.fn()
    // Stopped before anything fires; the same focus event counts as an intent in the first table.
    onSignInIntent(fn)()
    fire($('[data-page="pages/profile/login"] input[name="username"]'), 'focusin')
    expect(fn).not.toHaveBeenCalled()
  })
})
