// npm run start:https: the demo of npm start behind the gateway, on one https origin that a
// phone on the same network can open. VITE_GATEWAY names that origin (default: this machine's
// first network address, port 8443); the other settings are the build's as usual.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, openSync, writeFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import path from 'node:path'

const OUT = '.scratch/https'
const APP_DIR = `${OUT}/dist`
const CADDY_DATA = `${OUT}/caddy`
const CADDYFILE = `${OUT}/Caddyfile`

function lanAddress(): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const e of entries ?? []) if (e.family === 'IPv4' && !e.internal) return e.address
  }
  return 'localhost'
}

process.env.VITE_GATEWAY ||= `https://${lanAddress()}:8443/`
const { gatewayConfig, caddyfile } = await import('./caddyfile.ts')

if (!commandWorks('caddy version')) {
  console.error('Caddy is missing: apt-get install -y caddy')
  process.exit(1)
}

execSync(`npx vite build --outDir ${APP_DIR} --emptyOutDir`, { stdio: 'inherit', env: process.env })
const config = await gatewayConfig({ appDir: APP_DIR, tls: { kind: 'internal' }, dataDir: CADDY_DATA })
mkdirSync(OUT, { recursive: true })
writeFileSync(CADDYFILE, caddyfile(config))

const origin = new URL(config.gateway).origin
const children: ChildProcess[] = []
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

// The simulator accepts requests from the gateway's origin as its client's.
children.push(spawn('npx', ['tsx', 'simulator/main.ts'], { stdio: 'inherit', env: { ...process.env, SIMULATOR_ORIGINS: origin } }))
// Caddy's own log (JSON lines) goes to a file; the terminal keeps the simulator's.
const caddyLog = openSync(`${OUT}/caddy.log`, 'w')
children.push(spawn('caddy', ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], { stdio: ['ignore', caddyLog, caddyLog] }))
// The address is printed once both have come up, and never after either has gone.
const ready = setTimeout(() => {
  console.log(`
open ${config.gateway} on the phone (or here); the gateway's log is ${OUT}/caddy.log

The certificate comes from Caddy's own CA, which the phone must trust before the app can
install itself and work offline: copy ${path.resolve(CADDY_DATA, 'pki/authorities/local/root.crt')}
to the phone and install it as a CA certificate (Android: Settings → Security → Encryption
& credentials → Install a certificate → CA certificate). Then open the address above and
choose "Install app" / "Add to Home screen" in the browser's menu.`)
}, 3000)
for (const child of children) {
  child.on('exit', (code) => {
    clearTimeout(ready)
    stop()
    if (process.exitCode === undefined) process.exitCode = code ?? 1
  })
}

function commandWorks(command: string): boolean {
  try {
    execSync(command, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
