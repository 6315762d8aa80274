// How many outbox entries of each tab's kind are not sent yet: written by the outbox's view,
// read by the tab bar. A leaf, so that the tab bar carries none of the outbox.

import { reactive } from 'vue'

export const unsentCounts = reactive({ orders: 0, patrol: 0 })
