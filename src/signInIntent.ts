// The first sign of a user starting to sign in: focus on or typing in a field of the login
// form, a finger or pointer coming down on its submit button, or the form being submitted.
// What only the screens after sign-in need is fetched from here rather than while the login
// screen is still being drawn, where it would compete for the network and the main thread.

import { onDocumentEvents } from '@/platform/documentEvents'

const LOGIN_FORM = '[data-page="pages/profile/login"] form'
const SUBMIT = 'button[type="submit"]'
const EVENTS = ['focusin', 'input', 'pointerdown', 'submit'] as const

function isIntent(event: Event): boolean {
  const target = event.target
  if (!(target instanceof Element) || !target.closest(LOGIN_FORM)) return false
  switch (event.type) {
    case 'focusin':
    case 'input':
      return target.matches('input')
    case 'pointerdown':
      return target.closest(SUBMIT) !== null
    default:
      // A submit without any of the above (a screen reader's activation with a stored account
      // and an autofilled password) comes too late to help, but must not leave the work undone.
      return true
  }
}

/** Runs `fn` once, on the first sign-in intent. Returns a function that stops listening. */
export function onSignInIntent(fn: () => void): () => void {
  const stop = onDocumentEvents(EVENTS, (event) => {
    if (!isIntent(event)) return
    stop()
    fn()
  })
  return stop
}
