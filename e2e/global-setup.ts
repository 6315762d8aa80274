import type { FullConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { startSimulator, type Simulator } from '../simulator/index'
import { PORT_OFFSET, runPorts } from './ports'

const WAIT_FOR_PORTS_MS = 300_000

// The simulator on its default ports (the build's server profiles name them) or moved by E2E_PORT_OFFSET, serving the
// production build from dist/. Another run holding the ports is waited for, not fought.
export default async function globalSetup(_config: FullConfig) {
  // E2E_APP_DIR serves another build, so that a run is not disturbed by a rebuild of dist/.
  const appDir = process.env.E2E_APP_DIR || 'dist'
  if (!existsSync(`${appDir}/index.html`)) throw new Error(`${appDir}/ is missing: run "npx vite build" first`)
  const deadline = Date.now() + WAIT_FOR_PORTS_MS
  let simulator: Simulator | undefined
  while (!simulator) {
    try {
      // The suite resets the world and injects faults through the admin routes, off by default.
      simulator = await startSimulator({ appDir, log: false, admin: true, ports: PORT_OFFSET ? runPorts : undefined })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw err
      await new Promise((r) => setTimeout(r, 2000))
    }
  }
  const running = simulator
  return async () => {
    await running.close()
  }
}
