// Toasts and modal dialogs: thin wrappers over Vant's. Texts are shown as text, never as HTML.

import { showToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

/** Resolves true on confirm, false on cancel. */
export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return showConfirmDialog({
    ...named(options.title, options.message),
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  )
}

/** A dialog with one button; resolves when it is closed. */
export function alert(options: { title?: string; message: string; buttonText?: string }): Promise<void> {
  return showDialog({
    ...named(options.title, options.message),
    title: options.title,
    message: options.message,
    confirmButtonText: options.buttonText ?? '确定',
  }).then(
    () => undefined,
    () => undefined,
  )
}
