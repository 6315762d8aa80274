// The first sign of a user starting to sign in: focus on or typing in a field of the login
// form, a finger or pointer coming down on its submit button, or the form being submitted.
// What only the screens after sign-in need is fetched from here rather than while the login
// screen is still being drawn, where it would compete for the network and the main thread;
// the login screen fetches its own sign-in code from here too.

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

// One listener on the document for every party that waits for the intent. The one that came
// last runs first: a screen's own need (the login's sign-in code, which its tap waits for)
// goes before the prefetch that the app asked for at start.
const waiting: { fn: () => void }[] = []
let stopListening: (() => void) | null = null

function noticed(event: Event) {
  if (!isIntent(event)) return
  const due = waiting.splice(0).reverse()
  stopListening?.()
  stopListening = null
  for (const { fn } of due) fn()
}

/** Runs `fn` once, on the first sign-in intent. Returns a function that stops listening. */
export function onSignInIntent(fn: () => void): () => void {
  const entry = { fn }
  waiting.push(entry)
  stopListening ??= onDocumentEvents(EVENTS, noticed)
  return () => {
    const at = waiting.indexOf(entry)
    if (at >= 0) waiting.splice(at, 1)
    if (waiting.length > 0) return
    stopListening?.()
    stopListening = null
  }
}
