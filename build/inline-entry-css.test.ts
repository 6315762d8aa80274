/*
 * Tests the inlining at two levels. The first group calls inlineStylesheets on a handwritten head,
 * with a lookup function in place of a bundle. The second runs real Vite builds of a small app in
 * a temporary folder and inspects the text of the emitted files, because the preload lists are
 * written by Vite itself from chunk data that the plugin has changed.
 */
import { describe, expect, it } from 'vitest'
import { build, type Plugin, type Rolldown } from 'vite'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inlineEntryCss, inlineStylesheets } from './inline-entry-css'

/**
 * The link to another host stands between two stylesheets of the build, so a result that moved or
 * merged the style elements would show.
 */
const HEAD = [
  '<script type="module" crossorigin src="./assets/index-A.js"></script>',
  '<link rel="modulepreload" crossorigin href="./assets/vant-core-B.js">',
  '<link rel="stylesheet" crossorigin href="./assets/vant-core-C.css">',
  '<link rel="stylesheet" href="https://cdn.example/x.css">',
  '<link rel="stylesheet" crossorigin href="./assets/index-D.css">',
].join('\n')

/**
 * Keyed by path from the page's folder: for a page at index.html, the href ./assets/index-D.css is
 * looked up as assets/index-D.css.
 */
const files: Record<string, string> = {
  'assets/vant-core-C.css': ':root{--van-blue:#1989fa}.van-button{color:red}\n',
  'assets/index-D.css': '.app{background:url(./bg-E.png)}.logo{background:url("data:image/png;base64,AA")}',
}

describe('stylesheets put into index.html', () => {
  it('replaces each linked stylesheet of the build by its text, in place and in order, and leaves the rest', () => {
    const { html, inlined } = inlineStylesheets(HEAD, 'index.html', (f) => files[f])
    expect(inlined).toEqual(['assets/vant-core-C.css', 'assets/index-D.css'])
    expect(html).toBe(
      [
        '<script type="module" crossorigin src="./assets/index-A.js"></script>',
        '<link rel="modulepreload" crossorigin href="./assets/vant-core-B.js">',
        '<style>:root{--van-blue:#1989fa}.van-button{color:red}</style>',
        '<link rel="stylesheet" href="https://cdn.example/x.css">',
        // Addresses inside are read from the page now, not from the stylesheet's folder.
        '<style>.app{background:url(./assets/bg-E.png)}.logo{background:url("data:image/png;base64,AA")}</style>',
      ].join('\n'),
    )
  })

  it('keeps the link of a stylesheet it cannot read', () => {
    const { html, inlined } = inlineStylesheets(HEAD, 'index.html', () => undefined)
    // Leaving the link is no error at this level; it is the plugin's HTML hook that fails the
    // build when a stylesheet of the entry was not inlined.
    expect(html).toBe(HEAD)
    expect(inlined).toEqual([])
  })

  it('refuses a stylesheet that would close its style element early', () => {
    // Only the first stylesheet can be read here, so the error must come from it and name its
    // file.
    expect(() =>
      inlineStylesheets(HEAD, 'index.html', (f) => (f.endsWith('C.css') ? '.a{content:"</style><script>"}' : undefined)),
    ).toThrow(/vant-core-C\.css/)
  })
})

// A real build of a small app: an entry with a shared core chunk (as Vant's), both with
// stylesheets, and lazy pages that load the core, a shared api chunk and stylesheets of their own.
const APP: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><meta charset="UTF-8"></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js':
    "import { core } from './core.js'\nimport './main.css'\nexport const pages = { home: () => import('./home.js'), special: () => import('./special.js'), empty: () => import('./empty.js') }\ncore(pages)\n",
  'main.css': '.app{color:red}',
  'core.js': "import './core.css'\nexport const core = (v) => console.log(v)\n",
  'core.css': '.core{color:blue}',
  'api.js': 'export const api = () => fetch("/x")\n',
  'home.js': "import { core } from './core.js'\nimport { api } from './api.js'\nimport './home.css'\nexport default () => core(api())\n",
  'home.css': '.home{color:green}',
  'special.js': "import { core } from './core.js'\nimport { api } from './api.js'\nexport default () => core(api)\n",
  'empty.js': "import { core } from './core.js'\nexport default () => core(1)\n",
}

/**
 * Builds APP and returns the text of each output file by its name. The extra plugins are listed
 * after the tested ones, so a hook of the same rank runs after theirs.
 */
async function buildApp(extra: Plugin[] = []): Promise<Record<string, string>> {
  const root = await mkdtemp(path.join(tmpdir(), 'inline-entry-css-'))
  try {
    for (const [name, text] of Object.entries(APP)) await writeFile(path.join(root, name), text)
    // Nothing is written to disk. Names without hashes and code left unminified let the tests
    // compare exact file names and find the preload helper's variable by name.
    const output = (await build({
      root,
      base: './',
      configFile: false,
      logLevel: 'silent',
      plugins: [inlineEntryCss(), ...extra],
      build: {
        write: false,
        minify: false,
        modulePreload: { polyfill: false },
        rollupOptions: {
          output: {
            entryFileNames: '[name].js',
            chunkFileNames: '[name].js',
            assetFileNames: '[name][extname]',
            // Gives core its own chunk, which the entry imports. Without it the bundler could keep
            // core inside the entry, and no stylesheet would have to be found through an imported
            // chunk.
            manualChunks: (id) => (/[\\/]core\.(js|css)$/.test(id) ? 'core' : undefined),
          },
        },
      },
    })) as Rolldown.RolldownOutput
    return Object.fromEntries(output.output.map((o) => [o.fileName, o.type === 'chunk' ? o.code : String(o.source)]))
  } finally {
    // Also reached when the build rejects, as the last test makes it do.
    await rm(root, { recursive: true, force: true })
  }
}

/**
 * The dot stops at the line's end, so this is the whole one-line declaration, or undefined when
 * there is none.
 */
const preloadList = (code: string) => /const __vite__mapDeps=.*/.exec(code)?.[0]
/**
 * Pairs each lazy page with its preload argument, such as home with __vite__mapDeps([0,1,2,3]); a
 * page with nothing to preload would show [].
 */
const preloadCalls = (code: string) =>
  [...code.matchAll(/import\("\.\/(\w+)\.js"\),\s*(__vite__mapDeps\(\[[\d,]*\]\)|\[\])/g)].map((m) => [m[1], m[2]])

describe('the plugin in a Vite build', () => {
  it('puts the entry stylesheets into the page and takes them out of every preload list', async () => {
    const files = await buildApp()
    expect(files['index.html']).toContain('<style>.core{color:blue}</style>')
    expect(files['index.html']).toContain('<style>.app{color:red}</style>')
    expect(files['index.html']).not.toContain('rel="stylesheet"')
    // Still built, for the service worker's list.
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['core.css', 'index.css', 'home.css']))
    // Each page still preloads its own chunks and its own stylesheet.
    expect(preloadList(files['index.js'])).toBe(
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./home.js","./core.js","./api.js","./home.css","./special.js","./empty.js"])))=>i.map(i=>d[i]);',
    )
    // The numbers index the list above: home loads 0 to 3, which are home.js, core.js, api.js and
    // home.css. Had core.css stayed in the core chunk's data, the pages that load core would name
    // it too.
    expect(preloadCalls(files['index.js'])).toEqual([
      ['home', '__vite__mapDeps([0,1,2,3])'],
      ['special', '__vite__mapDeps([4,1,2])'],
      ['empty', '__vite__mapDeps([5,1])'],
    ])
  })

  it('fails the build, naming itself, when a preload list names an inlined stylesheet again', async () => {
    // Stands in for a Vite that no longer builds the lists from the chunks' imported stylesheets.
    const restore: Plugin = {
      name: 'vite-upgrade-stand-in',
      enforce: 'post',
      // Runs after the plugin has removed core.css from the chunk and before Vite writes the
      // lists, so the entry's list names the file again.
      generateBundle(_options, bundle) {
        const core = bundle['core.js']
        if (core?.type === 'chunk') core.viteMetadata?.importedCss.add('core.css')
      },
    }
    // The error names index.js because that chunk holds the lazy imports and so their preload
    // list.
    await expect(buildApp([restore])).rejects.toThrow(/inline-entry-css: index\.js still names the inlined core\.css/)
  })
})
