// Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The browser's path, or "" when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  return ''
}

/** The browser's path; throws with what to do when there is none. */
export function chromiumPath() {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  return found
}
