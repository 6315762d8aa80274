// The simulator's command line: `npm run simulator -- --help`.
// The world lives in memory and every start begins from the seed; `--reset` also puts a
// simulator that is already running back to the seed, through its admin route.

import { startSimulator } from './index'
import { USERS, type MenuGroup } from './seed/users'
import { DEFAULT_DEMO_PASSWORD } from './seed/index'
import { parseArgs, portsOf, simulatorOptions, UsageError, USAGE, type Args } from './commandLine'

let args: Args
try {
  args = parseArgs(process.argv.slice(2))
} catch (err) {
  // Bad arguments end with the usage text and exit code 2; any other error is rethrown unchanged.
  if (!(err instanceof UsageError)) throw err
  console.error(`${err.message}\n\n${USAGE}`)
  process.exit(2)
}
if (args.help) {
  console.log(USAGE)
  process.exit(0)
}
const ports = portsOf(args.portOffset)

if (args.reset) {
  const admin = `http://127.0.0.1:${ports.content}/__admin/reset`
  // A refused connection or three seconds of silence becomes status 0, which no HTTP answer has,
  // so the checks below can tell nobody there from a refusal.
  const status = await fetch(admin, { method: 'POST', signal: AbortSignal.timeout(3000) })
    .then((r) => r.status)
    .catch(() => 0)
  if (status >= 200 && status < 300) {
    console.log(`the simulator at http://127.0.0.1:${ports.content}/ is back to the seed`)
    process.exit(0)
  }
  // Something does answer on the content port, so the run ends with code 1 instead of starting a
  // second simulator. Only status 0 falls through to a fresh start.
  if (status !== 0) {
    console.error(`the simulator at http://127.0.0.1:${ports.content}/ has no admin routes (answered ${status}); restart it with --admin`)
    process.exit(1)
  }
  console.log(`no simulator answered at http://127.0.0.1:${ports.content}/; starting one from the seed`)
}

/**
 * Declared outside the try because the listing and the signal handlers below use it; the exit in
 * the catch guarantees it is assigned by then.
 */
let sim: Awaited<ReturnType<typeof startSimulator>>
try {
  sim = await startSimulator(simulatorOptions(args))
} catch (err) {
  const e = err as { code?: string; message?: string }
  // startSimulator closes the servers it had already opened before its error arrives here, so a
  // half-started set is not left listening.
  if (e.code === 'EADDRINUSE') console.error(`a port is already in use (${e.message}); is another simulator running? try --port-offset`)
  else console.error(`the simulator could not start: ${e.message ?? err}`)
  process.exit(1)
}

/**
 * Typed as a Record over MenuGroup, so a new group without a label here fails type checking
 * instead of printing undefined.
 */
const SEES: Record<MenuGroup, string> = {
  maintenance: '维保',
  publish: '换刊',
  project: '工程',
  patrol: '巡视（巡视页签、巡视工单）',
  message: '消息',
}

const a = sim.addresses
const lines = [
  'simulator running',
  '',
  "server profiles (the client's login picker):",
  `  岚屿（正式） qz_re    server1 ${a.qz_re.server1}`,
  `                       server2 ${a.qz_re.server2}`,
  `  岚屿（测试） qz_test  server1 ${a.qz_test.server1}`,
  `                       server2 ${a.qz_test.server2}`,
  `  澄湾（测试） wj_test  server1 ${a.wj_test.server1}`,
  `                       server2 ${a.wj_test.server2}`,
  '',
  `content server         ${a.content}serviceIndex.html, ${a.content}privacyIndex.html`,
  `reverse geocoder       ${a.content}geocode/reverse?format=jsonv2&lat=24.8&lon=118.59`,
  `stored files           ${a.content}files/<name>`,
  args.admin
    ? `admin (tests)          ${a.content}__admin/reset, /faults, /delay, /menus, /world`
    : 'admin (tests)          off; the reset and fault routes need --admin (npm start -- --admin) or SIMULATOR_ADMIN=1',
]
if (a.app) lines.push('', `open the app at ${a.app}`)
else lines.push('', 'no client served: add --app dist after `npx vite build`, or run `npm start`')
/**
 * A password taken from the environment is shown by its variable's name, not its value; one equal
 * to the default is printed like the default.
 */
const custom = process.env.SIMULATOR_DEMO_PASSWORD !== undefined && process.env.SIMULATOR_DEMO_PASSWORD !== DEFAULT_DEMO_PASSWORD
lines.push('', `demo accounts, password ${custom ? 'from SIMULATOR_DEMO_PASSWORD' : `"${DEFAULT_DEMO_PASSWORD}"`}:`)
for (const u of USERS) {
  const sees = u.menus.map((m) => SEES[m]).join('、')
  const note = u.expired ? '；密码已到期，登录时先修改密码' : ''
  lines.push(`  ${u.account.padEnd(8)} ${u.UserName} ${u.RoleName}  ${sees}${note}`)
}
lines.push('', 'Ctrl+C stops it; everything changed since the start is then forgotten.')
console.log(lines.join('\n'))

const stop = async () => {
  // Closing comes first because exiting at once would cut off requests still being answered.
  await sim.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
