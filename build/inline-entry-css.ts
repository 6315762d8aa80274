// Puts the stylesheets that index.html links into index.html itself, so that the first paint
// does not wait for a round trip per stylesheet. The files stay in the build (the service
// worker's list names them), but the chunks' preload lists must stop naming them: Vite's
// preload helper would otherwise fetch and append them again on the first lazy page, and
// Vant's rules, coming back after the app's, would override the app's own. The lists are
// built from each chunk's imported stylesheets (`viteMetadata.importedCss`), so the inlined
// files are taken out of those, not out of the code Vite writes.
import type { Plugin, Rolldown } from 'vite'
import path from 'node:path'

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g
const HREF = /\bhref="([^"]+)"/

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
export function inlineStylesheets(
  html: string,
  htmlFile: string,
  read: (file: string) => string | undefined,
): { html: string; inlined: string[] } {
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

/** The stylesheets a page with this entry chunk links: those of the chunks it imports, then its own. */
export function entryStylesheets(entry: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(file)) files.push(file)
  }
  visit(entry)
  return files
}

export function inlineEntryCss(): Plugin[] {
  const inlined = new Set<string>()
  const inline: Plugin = {
    name: 'inline-entry-css',
    apply: 'build',
    // After Vite's HTML plugin has written index.html, before its import analysis writes the
    // chunks' preload lists (Vite's post build plugins come after every user plugin).
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx
        if (!bundle || !chunk) return html
        const htmlFile = path.posix.relative('/', ctx.path)
        const wanted = entryStylesheets(chunk, bundle)
        const result = inlineStylesheets(html, htmlFile, (file) => {
          const asset = wanted.includes(file) ? bundle[file] : undefined
          if (asset?.type !== 'asset') return undefined
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
        })
        const missed = wanted.filter((file) => !result.inlined.includes(file))
        // Vite links an entry's stylesheets in another way than this plugin reads them.
        if (missed.length) throw new Error(`inline-entry-css: ${htmlFile} has no stylesheet link to ${missed.join(', ')}`)
        for (const file of result.inlined) inlined.add(file)
        return result.html
      },
    },
    // A chunk's imported stylesheets are what the preload lists of the imports that load it
    // name; the inlined ones are in the page already.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const file of inlined) chunk.viteMetadata?.importedCss.delete(file)
      }
    },
  }
  // Once the preload lists are written: a Vite that builds them from something else must
  // fail the build, since a list that still names an inlined stylesheet fetches it again
  // and puts Vant's rules after the app's.
  const check: Plugin = {
    name: 'inline-entry-css:check',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          for (const file of inlined) {
            if (chunk.code.includes(path.posix.basename(file)))
              this.error(`inline-entry-css: ${chunk.fileName} still names the inlined ${file}`)
          }
        }
      },
    },
  }
  return [inline, check]
}
