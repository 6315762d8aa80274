// The title bar and the tab bar in one chunk, loaded by lazyBars.ts.
export { default as TitleBar } from './TitleBar.vue'
export { default as TabBar } from './TabBar.vue'
