// Toasts and modal dialogs: thin wrappers over Vant's. Texts are shown as text, never as HTML.

import { showToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { closeOnBack } from './navigation'

// Low on the screen, clear of the fields at its top that a validation toast points at (the
// screen scrolls them there), and never in the way of a tap: the app stylesheet lets taps
// through to the control underneath.
export function toast(message: string, duration = 2000): void {
  showToast({ message: String(message ?? ''), type: 'text', duration, wordBreak: 'break-word', position: 'bottom', className: 'app-toast' })
}

export function hideToast(): void {
  closeToast()
}

// Vant points the dialog's aria-labelledby at its title text, which is no element's id; the
// dialog is named by its title (or, without one, its message) instead.
const named = (title: string | undefined, message: string) => ({ 'aria-label': title || message }) as object

/**
 * Settles with the dialog's answer, or with `onBack` when the back gesture closes it. Vant's
 * own closing on a history change would leave the answer unsettled for good, and whatever
 * waits for it (a busy button) waiting with it.
 */
function answered<T>(shown: Promise<unknown>, onConfirm: T, onCancel: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const release = closeOnBack(() => {
      closeDialog()
      resolve(onCancel)
    })
    shown.then(
      () => resolve(onConfirm),
      () => resolve(onCancel),
    )
    shown.finally(release).catch(() => undefined)
  })
}

/** Resolves true on confirm, false on cancel (a back gesture cancels). */
export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  const shown = showConfirmDialog({
    ...named(options.title, options.message),
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    closeOnPopstate: false,
  })
  return answered(shown, true, false)
}

/** A dialog with one button; resolves when it is closed (a back gesture closes it). */
export function alert(options: { title?: string; message: string; buttonText?: string }): Promise<void> {
  const shown = showDialog({
    ...named(options.title, options.message),
    title: options.title,
    message: options.message,
    confirmButtonText: options.buttonText ?? '确定',
    closeOnPopstate: false,
  })
  return answered(shown, undefined, undefined)
}
