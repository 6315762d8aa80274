// Records the texts of the toasts that come up while a test runs, read from the DOM the
// user sees. Use in a happy-dom test file.

import { hideToast } from '@/platform/feedback'

export interface ToastRecorder {
  /** The texts shown since the recorder started, in order. */
  texts: string[]
  stop(): void
}

// Each opening gives the toast a new z-index, so the same text shown twice counts twice.
export function recordToasts(): ToastRecorder {
  const texts: string[] = []
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
      .map((el) => {
        const text = el.querySelector('.van-toast__text')?.textContent ?? ''
        return { text, key: `${el.style.zIndex}|${text}` }
      })
  // A toast already up when recording starts was shown before (a late reply of the test
  // before): it is closed, so that this test's first toast is a new opening, and not counted.
  let last = shown().at(-1)?.key ?? ''
  if (last) hideToast()
  const check = () => {
    for (const { text, key } of shown()) {
      if (key !== last) {
        last = key
        texts.push(text)
      }
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  return { texts, stop: () => observer.disconnect() }
}

/** Closes a toast left open and waits until it is gone, so the next one is a new opening. */
export async function clearToasts(): Promise<void> {
  hideToast()
  const open = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => el.style.display !== 'none')
  for (let i = 0; i < 100 && open(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
}
