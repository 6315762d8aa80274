// The engines the roads of e2e/engines/ run on, and where each is found once installed.
// The old Chromiums are the builds shipped inside chrome-aws-lambda's npm tarballs (the binary
// brotli-compressed in bin/chromium.br), each paired with the puppeteer-core of its release.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export const ENGINE_CACHE = `${root}node_modules/.cache/engines`

export const OLD_CHROMIUMS = [
  {
    id: 'chromium80',
    pack: 'chrome-aws-lambda@2.1.1',
    integrity: 'sha512-Wer2QuygxsCov5bM2+8CLa6qYpNsc5AxYTlgTne00aFoxFP491LGJRxOQtGnYtsJP6UG4pB0SfrwTyPnLys1Lw==',
    puppeteer: 'puppeteer-core-80',
  },
  {
    id: 'chromium88',
    pack: 'chrome-aws-lambda@5.5.0',
    integrity: 'sha512-nYSDzTsVEVsvIFaUUAUN53ulXBLKSRXFS+eVYZOLZD5SA1If59rqBAiy4raMgorQwXWqjSsjK1SF4As+qzPLqA==',
    puppeteer: 'puppeteer-core-88',
  },
  {
    id: 'chromium92',
    pack: 'chrome-aws-lambda@10.1.0',
    integrity: 'sha512-NZQVf+J4kqG4sVhRm3WNmOfzY0OtTSm+S8rg77pwePa9RCYHzhnzRs8YvNI6L9tALIW6RpmefWiPURt3vURXcw==',
    puppeteer: 'puppeteer-core-92',
  },
]

export const chromiumBinary = (id) => `${ENGINE_CACHE}/${id}/chromium`

/** The MiniBrowser that Debian's WebKitGTK library installs, or "" without it. */
export function findMiniBrowser() {
  try {
    const files = execSync('dpkg -L libwebkit2gtk-4.1-0', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    return files.split('\n').find((f) => f.endsWith('/MiniBrowser') && existsSync(f)) ?? ''
  } catch {
    return ''
  }
}
