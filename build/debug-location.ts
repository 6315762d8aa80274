// Rewrites `debug(` calls in src/ to `debug.at("file:line")(` so every debug line names
// its source location, also in the minified build.
import type { Plugin } from 'vite'
import path from 'node:path'

export function debugLocation(root: string): Plugin {
  const srcDir = path.join(root, 'src') + path.sep
  return {
    name: 'debug-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.startsWith(srcDir) || file.endsWith(`${path.sep}log.ts`) || !/\.(ts|vue)$/.test(file)) return null
      if (!code.includes('debug(')) return null
      const rel = path.relative(root, file).split(path.sep).join('/')
      const lines = code.split('\n')
      const out = lines.map((line, i) => line.replace(/(?<![\w.$])debug\(/g, `debug.at(${JSON.stringify(`${rel}:${i + 1}`)})(`))
      return { code: out.join('\n'), map: null }
    },
  }
}
