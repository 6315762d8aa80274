// What Vant's popups and pickers leave out for assistive technology.
import type { ObjectDirective } from 'vue'
import type { OverlayProps } from 'vant'

/** The dimmed overlay that closes a popup on a tap is a button (Vant gives it the role), and needs a name. */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }

// A picker draws each column as a <ul> of <li role="button"> options: buttons, not list items,
// so the <ul> is no list either.
function unlist(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation')
}

/** On a van-picker or van-date-picker: its option columns are not announced as lists. */
export const vPickerColumns: ObjectDirective<HTMLElement> = { mounted: unlist, updated: unlist }

/**
 * On a read-only van-field that is itself the button opening a picker: its inner input is
 * taken out of focus and of the accessibility tree, so that the button holds no second control.
 */
export const vInertInput: ObjectDirective<HTMLElement> = {
  mounted: (el) => el.querySelector('input')?.setAttribute('inert', ''),
}
