// The naming rules of src/ (see the README, "Names"). `file-names`: page files are kebab-case,
// other components PascalCase, modules camelCase, and no two files of a folder have names that
// differ only by case or dashes (time-limit.vue beside timeLimit.ts). `import-paths`: a file
// of the same folder is imported as "./name", anything else as "@/path", never through "../".

import { readdirSync } from 'node:fs'
import path from 'node:path'

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/
const PASCAL = /^[A-Z][A-Za-z0-9]*$/
const CAMEL = /^[a-z][A-Za-z0-9]*$/
/** Components whose file path is fixed by what embeds them. */
const FIXED_PATHS = new Set(['src/components/light-tab.vue'])

/** The name without its endings: "time-limit.test.ts" → "time-limit". */
const stem = (file) => file.replace(/(\.(test|worker|d))?\.(ts|vue)$/, '')
const folded = (name) => name.toLowerCase().replaceAll('-', '')

function problem(relative) {
  const file = path.basename(relative)
  const name = stem(file)
  const test = /\.test\.ts$/.test(file)
  if (file.endsWith('.vue')) {
    if (FIXED_PATHS.has(relative)) return null
    if (relative.startsWith('src/pages/'))
      return KEBAB.test(name) ? null : 'a page file is kebab-case; a component goes to src/components/ or src/order/'
    return PASCAL.test(name) ? null : 'a component file is PascalCase'
  }
  if (test) return KEBAB.test(name) || PASCAL.test(name) || CAMEL.test(name) ? null : 'a test takes the name of its subject'
  return CAMEL.test(name) ? null : 'a module file is camelCase, named by what it holds'
}

const fileNames = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      name: '{{file}}: {{why}}.',
      pair: '{{file}} and {{other}} differ only by case or dashes: name the module by what it holds.',
    },
  },
  create(context) {
    const relative = path.relative(context.cwd, context.filename).split(path.sep).join('/')
    if (!relative.startsWith('src/') || !/\.(ts|vue)$/.test(relative)) return {}
    return {
      Program(node) {
        const file = path.basename(relative)
        const why = problem(relative)
        if (why) context.report({ node, messageId: 'name', data: { file, why } })
        const mine = stem(file)
        const other = readdirSync(path.dirname(context.filename)).find(
          (f) => /\.(ts|vue)$/.test(f) && stem(f) !== mine && folded(stem(f)) === folded(mine),
        )
        if (other) context.report({ node, messageId: 'pair', data: { file, other } })
      },
    }
  },
}

const importPaths = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    schema: [],
    messages: { path: 'import {{source}} as {{fixed}}: "./" for the same folder, "@/" for the rest.' },
  },
  create(context) {
    const src = path.join(context.cwd, 'src')
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
      if (source === null || !/^\.\.?\//.test(source)) return
      const target = path.resolve(path.dirname(context.filename), source)
      const sameFolder = path.dirname(target) === path.dirname(context.filename)
      if (sameFolder && source.startsWith('./')) return
      const fixed = sameFolder ? `./${path.basename(target)}` : `@/${path.relative(src, target).split(path.sep).join('/')}`
      if (fixed.startsWith('@/..')) return // outside src/: no alias reaches it
      context.report({ node, messageId: 'path', data: { source, fixed }, fix: (fixer) => fixer.replaceText(node, `'${fixed}'`) })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'file-names': fileNames, 'import-paths': importPaths } }
