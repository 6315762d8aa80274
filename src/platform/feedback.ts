// Toasts and modal dialogs: thin wrappers over Vant's. Texts are shown as text, never as HTML.

import { showToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export function toast(message: string, duration = 2000): void {
  showToast({ message: String(message ?? ''), type: 'text', duration, wordBreak: 'break-word' })
}

export function hideToast(): void {
  closeToast()
}

/** Resolves true on confirm, false on cancel. */
export function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return showConfirmDialog({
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
    title: options.title,
    message: options.message,
    confirmButtonText: options.buttonText ?? '确定',
  }).then(
    () => undefined,
    () => undefined,
  )
}
