// What the outbox holds that screens outside it show: how many entries of each tab's kind are
// not sent yet (the tab bar), and the orders whose pick-up waits (the order lists' cards).
// Written by the outbox's view; a leaf, so that what reads it carries none of the outbox.

import { reactive, shallowRef } from 'vue'

export const unsentCounts = reactive({ orders: 0, patrol: 0 })

/** Numbers of the orders whose pick-up waits (or is in doubt); replaced whole, only when it changes. */
export const waitingPickUps = shallowRef<ReadonlySet<string>>(new Set())
