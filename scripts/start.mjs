// npm start: build the client, start the simulator and serve the build from it. Options after
// "--" go to the simulator (npm start -- --admin turns its admin and fault routes on; they
// stay off otherwise, and its printout says so).
import { spawn, execSync } from 'node:child_process'

execSync('npx vite build', { stdio: 'inherit' })
const child = spawn('npx', ['tsx', 'simulator/main.ts', '--app', 'dist', ...process.argv.slice(2)], { stdio: 'inherit' })
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => process.exit(code ?? 0))
