import type { FullConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { startSimulator } from '../simulator/index'

// The simulator on its default ports, serving the production build from dist/.
export default async function globalSetup(_config: FullConfig) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npx vite build" first')
  const simulator = await startSimulator({ appDir: 'dist', log: false })
  return async () => {
    await simulator.close()
  }
}
