// Debian's packages that the tests need: installed when running as root (as CI does), otherwise
// named with the command that installs them. Never a download of a program's own.
import { execSync } from 'node:child_process'

/** Whether a command is on PATH. */
export function hasCommand(name) {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

/**
 * Installs the packages of `needed` ([command, package] pairs) whose command is missing.
 * Returns false, after saying what to run, where that is not possible here.
 */
export function ensureDebianPackages(needed, why) {
  const lacking = needed.filter(([command]) => !hasCommand(command)).map(([, pkg]) => pkg)
  if (!lacking.length) return true
  const install = `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${lacking.join(' ')}`
  if (process.getuid?.() === 0) {
    console.log(`${why}: installing Debian's ${lacking.join(', ')}`)
    execSync(install, { stdio: 'inherit', shell: '/bin/sh' })
    return true
  }
  console.error(`${why} needs Debian's ${lacking.join(', ')}: sudo sh -c '${install}'`)
  return false
}
