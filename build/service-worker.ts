// Emits the service worker (src/platform/sw.js, written by hand) into the production build with the
// list of every built file and a build id taken from their contents, so that any change of
// the build makes a new worker that the browser installs. Nothing is emitted by the dev server.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

export const SERVICE_WORKER_FILE = 'sw.js'
const SOURCE = new URL('../src/platform/sw.js', import.meta.url)

/** The worker's text for a build of these files (paths relative to the build's root). */
export function serviceWorkerSource(files: string[], buildId: string, template = readFileSync(SOURCE, 'utf8')): string {
  return template.replace('__BUILD_ID__', buildId).replace('__PRECACHE__', JSON.stringify(files))
}

function filesUnder(dir: string, prefix = ''): string[] {
  if (!dir || !existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    const rel = prefix + name
    return statSync(full).isDirectory() ? filesUnder(full, rel + '/') : [rel]
  })
}

// Source maps are for developers; the worker itself is fetched by the browser, never cached.
const precachable = (file: string) => !file.endsWith('.map') && file !== SERVICE_WORKER_FILE

export function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>()
      for (const [name, item] of Object.entries(bundle)) contents.set(name, item.type === 'chunk' ? item.code : item.source)
      for (const name of filesUnder(publicDir)) if (!contents.has(name)) contents.set(name, readFileSync(path.join(publicDir, name)))
      const files = [...contents.keys()].filter(precachable).sort()
      const hash = createHash('sha256')
      for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0')
      const buildId = hash.digest('hex').slice(0, 16)
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerSource(files, buildId) })
    },
  }
}
