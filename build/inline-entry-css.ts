// Puts the stylesheets that index.html links into index.html itself, so that the first paint
// does not wait for a round trip per stylesheet. The files stay in the build (the service
// worker's list names them), but the chunks' preload lists must stop naming them: Vite's
// preload helper would otherwise fetch and append them again on the first lazy page, and
// Vant's rules, coming back after the app's, would override the app's own.
import type { Plugin } from 'vite'
import path from 'node:path'

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g
const HREF = /\bhref="([^"]+)"/
// Vite's preload list of a chunk, prepended to its code once the chunks are final.
const MAP_DEPS_LIST = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

const isExternal = (url: string) => /^([a-z][a-z\d+.-]*:|\/\/|\/|#)/i.test(url)

/** The bundle file an href of the page at `htmlFile` names, or null when it is not one of ours. */
function bundleFile(href: string, htmlFile: string): string | null {
  if (isExternal(href)) return null
  return path.posix.normalize(path.posix.join(path.posix.dirname(htmlFile), href.split(/[?#]/)[0]))
}

/** Rewrites the relative url()s of a stylesheet at `cssFile` for a page at `htmlFile`. */
export function rebaseUrls(css: string, cssFile: string, htmlFile: string): string {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote: string, url: string) => {
    if (isExternal(url) || url.startsWith('data:')) return whole
    const target = path.posix.join(path.posix.dirname(cssFile), url)
    let rel = path.posix.relative(path.posix.dirname(htmlFile), target)
    if (!rel.startsWith('.')) rel = `./${rel}`
    return `url(${quote}${rel}${quote})`
  })
}

/**
 * Replaces each stylesheet link of `html` whose file `read` knows by a style element with its
 * text. Returns the page and the files inlined.
 */
export function inlineStylesheets(html: string, htmlFile: string, read: (file: string) => string | undefined): { html: string; inlined: string[] } {
  const inlined: string[] = []
  const out = html.replace(STYLESHEET_LINK, (link) => {
    const href = HREF.exec(link)?.[1]
    const file = href === undefined ? null : bundleFile(href, htmlFile)
    const css = file === null ? undefined : read(file)
    if (file === null || css === undefined) return link
    // Inside a style element this would end it and let the rest be read as markup.
    if (/<\/style/i.test(css)) throw new Error(`${file} holds "</style" and cannot be inlined`)
    inlined.push(file)
    return `<style>${rebaseUrls(css, file, htmlFile).trim()}</style>`
  })
  return { html: out, inlined }
}

/**
 * Drops `files` (bundle paths) from the preload lists in the code of the chunk `chunkFile`,
 * renumbering the calls that index into them.
 */
export function dropPreloads(code: string, chunkFile: string, files: readonly string[]): string {
  const found = MAP_DEPS_LIST.exec(code)
  if (!found) return code
  const list = JSON.parse(found[2]) as string[]
  const dir = path.posix.dirname(chunkFile)
  const gone = (dep: string) => files.includes(path.posix.normalize(path.posix.join(dir, dep))) || files.includes(dep)
  const newIndex = new Map<number, number>()
  const kept: string[] = []
  list.forEach((dep, i) => {
    if (gone(dep)) return
    newIndex.set(i, kept.length)
    kept.push(dep)
  })
  if (kept.length === list.length) return code
  const listed = code.replace(MAP_DEPS_LIST, (_, head: string) => `${head}${JSON.stringify(kept)}`)
  return listed.replace(MAP_DEPS_CALL, (_, indexes: string) => {
    const mapped = indexes === '' ? [] : indexes.split(',').flatMap((i) => (newIndex.has(Number(i)) ? [newIndex.get(Number(i))] : []))
    return `__vite__mapDeps([${mapped.join(',')}])`
  })
}

export function inlineEntryCss(): Plugin {
  const inlined = new Set<string>()
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const htmlFile = path.posix.relative('/', ctx.path)
        const result = inlineStylesheets(html, htmlFile, (file) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return undefined
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        })
        for (const file of result.inlined) inlined.add(file)
        return result.html
      },
    },
    // After Vite has written the preload lists into the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = [...inlined]
        if (!files.length) return
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          chunk.code = dropPreloads(chunk.code, chunk.fileName, files)
          // A list in another shape than the one above would bring the stylesheets back.
          for (const file of files) {
            if (chunk.code.includes(path.posix.basename(file))) this.error(`${chunk.fileName} still names the inlined ${file}`)
          }
        }
      },
    },
  }
}
