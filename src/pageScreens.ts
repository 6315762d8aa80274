// Every page's screen, by file: one chunk per page, with the chunks each one needs fetched
// alongside it. Loaded by the page registry (pages.ts) when a page other than the entry
// page is first opened.

import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
