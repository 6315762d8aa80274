// Makes sure the engines of the roads are there: the old Chromiums, unpacked from their npm
// tarballs (fetched by npm itself, checked against the integrity pinned in scripts/engines.mjs),
// and Debian's WebKitGTK driver with Xvfb, installed when running as root, otherwise named.
// Nothing here runs a download of a browser's own.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { OLD_CHROMIUMS, chromiumBinary, findMiniBrowser } from './engines.mjs'
import { ensureDebianPackages } from './debian.mjs'

let missing = false

for (const engine of OLD_CHROMIUMS) {
  const binary = chromiumBinary(engine.id)
  if (existsSync(binary)) continue
  console.log(`${engine.id}: unpacking the Chromium of ${engine.pack}`)
  const work = mkdtempSync(path.join(tmpdir(), 'engine-'))
  try {
    const [packed] = JSON.parse(execFileSync('npm', ['pack', engine.pack, '--json', '--pack-destination', work], { encoding: 'utf8' }))
    const tarball = path.join(work, packed.filename)
    const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`
    if (integrity !== engine.integrity) throw new Error(`${engine.pack}: the tarball's integrity is ${integrity}, not the one pinned`)
    execFileSync('tar', ['-xzf', tarball, '-C', work, 'package/bin/chromium.br'])
    mkdirSync(path.dirname(binary), { recursive: true })
    // Written beside and renamed, so that an interrupted unpacking leaves no half binary.
    writeFileSync(`${binary}.part`, brotliDecompressSync(readFileSync(path.join(work, 'package/bin/chromium.br'))))
    chmodSync(`${binary}.part`, 0o755)
    renameSync(`${binary}.part`, binary)
  } catch (err) {
    console.error(`${engine.id}: ${err.message}`)
    missing = true
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

const webkit = [
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['Xvfb', 'xvfb'],
]
if (!ensureDebianPackages(webkit, "WebKit's road")) missing = true
if (!missing && !findMiniBrowser()) {
  console.error("WebKit's MiniBrowser not found in libwebkit2gtk-4.1-0 (dpkg -L libwebkit2gtk-4.1-0)")
  missing = true
}
process.exit(missing ? 1 : 0)
