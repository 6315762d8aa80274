import { describe, expect, it } from 'vitest'
import { dropPreloads, inlineStylesheets } from './inline-entry-css'

const HEAD = [
  '<script type="module" crossorigin src="./assets/index-A.js"></script>',
  '<link rel="modulepreload" crossorigin href="./assets/vant-core-B.js">',
  '<link rel="stylesheet" crossorigin href="./assets/vant-core-C.css">',
  '<link rel="stylesheet" href="https://cdn.example/x.css">',
  '<link rel="stylesheet" crossorigin href="./assets/index-D.css">',
].join('\n')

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
    expect(html).toBe(HEAD)
    expect(inlined).toEqual([])
  })

  it('refuses a stylesheet that would close its style element early', () => {
    expect(() => inlineStylesheets(HEAD, 'index.html', (f) => (f.endsWith('C.css') ? '.a{content:"</style><script>"}' : undefined))).toThrow(/vant-core-C\.css/)
  })
})

describe('preload lists without the inlined stylesheets', () => {
  const chunk = [
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./home-H.js","./vant-core-B.js","./vant-core-C.css","./api-F.js","./home-G.css","./special-I.js"])))=>i.map(i=>d[i]);',
    'const pages={',
    '"./pages/home/index.vue":()=>y(()=>import(`./home-H.js`),__vite__mapDeps([0,1,2,3,4])),',
    '"./pages/home/special.vue":()=>y(()=>import(`./special-I.js`),__vite__mapDeps([5,2])),',
    '"./pages/empty.vue":()=>y(()=>import(`./empty-J.js`),__vite__mapDeps([2]))};',
  ].join('\n')

  it('drops them and renumbers every call, so that each page still preloads exactly what it did', () => {
    const out = dropPreloads(chunk, 'assets/index-A.js', ['assets/vant-core-C.css'])
    expect(out).toBe(
      [
        'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./home-H.js","./vant-core-B.js","./api-F.js","./home-G.css","./special-I.js"])))=>i.map(i=>d[i]);',
        'const pages={',
        '"./pages/home/index.vue":()=>y(()=>import(`./home-H.js`),__vite__mapDeps([0,1,2,3])),',
        '"./pages/home/special.vue":()=>y(()=>import(`./special-I.js`),__vite__mapDeps([4])),',
        '"./pages/empty.vue":()=>y(()=>import(`./empty-J.js`),__vite__mapDeps([]))};',
      ].join('\n'),
    )
  })

  it('reads the list relative to the chunk', () => {
    const nested = chunk.replace('"./vant-core-C.css"', '"../vant-core-C.css"')
    expect(dropPreloads(nested, 'assets/sub/x.js', ['assets/vant-core-C.css'])).not.toContain('vant-core-C.css')
    expect(dropPreloads(chunk, 'assets/x.js', ['other/vant-core-C.css'])).toBe(chunk)
  })

  it('leaves a chunk without a list alone', () => {
    const code = 'import{a}from"./vant-core-B.js";a()'
    expect(dropPreloads(code, 'assets/login-K.js', ['assets/vant-core-C.css'])).toBe(code)
  })
})
