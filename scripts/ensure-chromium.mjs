// Makes sure Debian's Chromium is there for the end-to-end tests: installs it when running
// as root, otherwise says how. Never downloads a browser of its own.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    return ''
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s "chromium" package')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' })
  } else {
    console.error('Chromium not found. Install it with "sudo apt-get install -y chromium" or set CHROMIUM_PATH.')
    process.exit(1)
  }
}
