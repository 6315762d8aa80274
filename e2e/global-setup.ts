import type { FullConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { startSimulator, type Simulator } from '../simulator/index'

const WAIT_FOR_PORTS_MS = 300_000

// The simulator on its default ports (the build's server profiles name them), serving the
// production build from dist/. Another run holding the ports is waited for, not fought.
export default async function globalSetup(_config: FullConfig) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npx vite build" first')
  const deadline = Date.now() + WAIT_FOR_PORTS_MS
  let simulator: Simulator | undefined
  while (!simulator) {
    try {
      simulator = await startSimulator({ appDir: 'dist', log: false })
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
