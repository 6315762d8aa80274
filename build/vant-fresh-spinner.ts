// Vant's loading indicator builds its two icons once, as module-level vnodes, and every spinner
// renders those same vnodes. Vue keeps on a vnode the element it was last mounted as (a shared
// vnode's child array is rewritten with each new mount's copy), so the last screen that showed
// a spinner stays in memory after it closes, detached, with its whole DOM and its component
// state: after signing in, the login page with the password typed into it. Built per render
// instead, the icons belong to their spinner and go with it.
//
// The rewrite must find all three places; if Vant changes them, the build stops here.
import type { Plugin } from 'vite'

const LOADING = /vant[\\/]es[\\/]loading[\\/]Loading\.mjs$/
const REWRITES: [string, string][] = [
  ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
  ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
  ['props.type === "spinner" ? SpinIcon : CircularIcon', 'props.type === "spinner" ? SpinIcon() : CircularIcon()'],
]

export function rewriteLoadingIcons(code: string): string {
  return REWRITES.reduce((text, [from, to]) => {
    if (text.split(from).length !== 2) throw new Error(`vant-fresh-spinner: "${from}" not found once in Vant's Loading`)
    return text.replace(from, to)
  }, code)
}

export function vantFreshSpinner(): Plugin {
  return {
    name: 'vant-fresh-spinner',
    enforce: 'pre',
    transform(code, id) {
      if (!LOADING.test(id.split('?')[0])) return null
      return { code: rewriteLoadingIcons(code), map: null }
    },
  }
}
