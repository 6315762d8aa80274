// The simulator's command line: `npm run simulator -- --help`.
// The world lives in memory and every start begins from the seed; `--reset` also puts a
// simulator that is already running back to the seed, through its admin route.

import { normalOrigin, startSimulator } from './index'
import { USERS, type MenuGroup } from './seed/users'
import { DEFAULT_DEMO_PASSWORD } from './seed/index'
import { DEFAULT_RATE_LIMITS, DEFAULT_STORE_LIMITS } from './files'
import { DEFAULT_LOCK_MS, DEFAULT_TOKEN_IDLE_MS, LOCK_ATTEMPTS } from './sessions'

/**
 * Options are typed in MiB and minutes but passed on in bytes and milliseconds. parseArgs
 * multiplies by these two constants and USAGE divides by them, so the defaults in the help text
 * are in the same unit the user types.
 */
const MIB = 1024 * 1024
const MINUTE = 60_000

/**
 * Filled in once at load from the imported limits, so a changed default shows up here without
 * editing the text. `--help` prints it to stdout, fail to stderr.
 */
const USAGE = `usage: tsx simulator/main.ts [options]

Starts the stand-in for both back ends of the three server profiles, the agreement
content server, the reverse geocoder and the file store, on 127.0.0.1.

options:
  --app <dir>          also serve a built client (index.html for unknown paths) on port 8080
  --port-offset <n>    add n to every port (6202/6201, 9604/9602, 8504/8502, 6300, 8080), to run
                       beside another simulator; a client built with the default settings
                       still calls the unshifted ports
  --admin              turn on the admin and fault routes (/__admin/*, for tests); also
                       SIMULATOR_ADMIN=1. Off by default: whoever can reach them can read
                       the whole store and steer every reply
  --origin <url>       also let pages of this origin call the simulator (repeatable; e.g.
                       --origin https://field.test:8443 for a gateway in front of it); also
                       SIMULATOR_ORIGINS, comma-separated. Always let in: the app served
                       here and Vite's dev server and preview (5173, 4173), as 127.0.0.1
                       and localhost
  --reset              put a simulator already running on these ports back to the seed and
                       exit (that one needs --admin); when none answers, start one (a start
                       always begins from the seed)
  --log                one line per request: method, path, status (never a body)
  --encrypt-key <key>  encipher server2's bodies both ways (client built with
                       VITE_SERVER2_ENCRYPT=on and the same VITE_SERVER2_KEY);
                       also SIMULATOR_ENCRYPT_KEY
  --lock <minutes>     after ${LOCK_ATTEMPTS} wrong passwords in a row, an account's sign-in is
                       refused this long (default ${DEFAULT_LOCK_MS / MINUTE})
  --token-idle <minutes>
                       a token unused this long is refused (default ${DEFAULT_TOKEN_IDLE_MS / MINUTE})
  --upload-cap <MiB>   what uploads may hold together in memory; beyond it the oldest
                       uploads are evicted (default ${DEFAULT_STORE_LIMITS.capBytes / MIB}; at most ${DEFAULT_STORE_LIMITS.maxFiles} files)
  --upload-rate <n>    uploads per client and minute (default ${DEFAULT_RATE_LIMITS.files})
  --upload-rate-mib <MiB>
                       uploaded MiB per client and minute (default ${DEFAULT_RATE_LIMITS.bytes / MIB})
  --help               this text

A video is at most 100 MiB, a body with pictures at most 30 MiB.

environment:
  SIMULATOR_DEMO_PASSWORD   the demo accounts' password (default "${DEFAULT_DEMO_PASSWORD}")
  SIMULATOR_ENCRYPT_KEY     as --encrypt-key
  SIMULATOR_ADMIN=1         as --admin
  SIMULATOR_ORIGINS         as --origin, comma-separated`

/**
 * An optional member left undefined means the option was not given. Durations are already in
 * milliseconds, and uploadCap and uploadRateBytes in bytes.
 */
interface Args {
  app?: string
  log: boolean
  reset: boolean
  admin: boolean
  origins: string[]
  encryptKey?: string
  portOffset: number
  lockMs?: number
  tokenIdleMs?: number
  uploadCap?: number
  uploadRate?: number
  uploadRateBytes?: number
}

/**
 * The `never` return type lets the compiler narrow after a call: value below can return `v` as a
 * plain string because the undefined case ends here. Exit code 2 marks a bad command line, while a
 * failed reset or start exits with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`)
  process.exit(2)
}

function parseArgs(argv: string[]): Args {
  // The environment variable turns admin on only when it is exactly "1". The flag can add to that
  // but there is no option that switches it off again.
  const out: Args = { log: false, reset: false, admin: process.env.SIMULATOR_ADMIN === '1', origins: [], portOffset: 0 }
  /** A positive number of the option's unit, times `scale`. */
  const amount = (name: string, raw: string, scale: number) => {
    // Number('') is 0, so an empty inline value such as `--lock=` is refused by the same test as a
    // negative one, and words become NaN.
    const n = Number(raw)
    if (!Number.isFinite(n) || n <= 0) fail(`${name} needs a positive number`)
    // Rounding comes after scaling, so fractions of a unit work: `--lock 0.5` becomes 0.5 * 60000
    // = 30000 ms.
    return Math.round(n * scale)
  }
  const value = (i: number, name: string) => {
    const v = argv[i]
    // A next word starting with `--` counts as another option, so `--app --log` stops with an
    // error instead of serving a directory called "--log". A value that really starts that way has
    // to be given inline, as `--encrypt-key=--x`.
    if (v === undefined || v.startsWith('--')) fail(`${name} needs a value`)
    return v
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Splits at the first `=` only, so `--encrypt-key=ab=` keeps "ab=" as its value. Without an
    // `=`, inline is undefined and the value is the next word.
    const [flag, inline] =
      a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined]
    // Lazy on purpose: reading a separate value moves `i` forward, so a case must call this once
    // if its option has a value and not at all if it is a plain switch. An empty inline value
    // still counts as given, because `??` passes over undefined but not ''.
    const take = () => inline ?? value(++i, flag)
    switch (flag) {
      case '--help':
      case '-h':
        console.log(USAGE)
        process.exit(0)
        break
      case '--app':
        out.app = take()
        break
      case '--encrypt-key':
        out.encryptKey = take()
        break
      case '--port-offset': {
        const n = Number(take())
        // 9604 is the highest unshifted port, so checking it covers the others. The largest offset
        // accepted is 55931, which gives 65535.
        if (!Number.isInteger(n) || n < 0 || n + 9604 > 65535) fail('--port-offset needs a whole number that keeps every port below 65536')
        out.portOffset = n
        break
      }
      case '--log':
        out.log = true
        break
      case '--admin':
        out.admin = true
        break
      case '--origin': {
        const raw = take()
        try {
          // Repeated options add up here. Text that normalOrigin throws on ends as a usage error
          // instead of a stack trace.
          out.origins.push(normalOrigin(raw))
        } catch (err) {
          fail(`--origin: ${(err as Error).message}`)
        }
        break
      }
      case '--lock':
        out.lockMs = amount(flag, take(), MINUTE)
        break
      case '--token-idle':
        out.tokenIdleMs = amount(flag, take(), MINUTE)
        break
      case '--upload-cap':
        out.uploadCap = amount(flag, take(), MIB)
        break
      case '--upload-rate':
        out.uploadRate = amount(flag, take(), 1)
        break
      case '--upload-rate-mib':
        out.uploadRateBytes = amount(flag, take(), MIB)
        break
      case '--reset':
        out.reset = true
        break
      default:
        // Stray words land here too: `dist` without `--app` before it is reported as an unknown
        // option.
        fail(`unknown option ${a}`)
    }
  }
  return out
}

const args = parseArgs(process.argv.slice(2))
const off = args.portOffset
/**
 * The same offset moves every port, so the distances between them stay: 100 gives 6302/6301 for
 * qz_re and 6400 for content.
 */
const ports = {
  qz_re: [6202 + off, 6201 + off] as [number, number],
  qz_test: [9604 + off, 9602 + off] as [number, number],
  wj_test: [8504 + off, 8502 + off] as [number, number],
  content: 6300 + off,
  app: 8080 + off,
}

// Must run before startSimulator, which would otherwise compete for the ports of the simulator
// that is to be reset.
if (args.reset) {
  const admin = `http://127.0.0.1:${ports.content}/__admin/reset`
  // A refused connection and the three-second timeout both become 0, which no HTTP reply has as
  // its status. The checks below can therefore tell "nobody there" from "answered, but refused".
  const status = await fetch(admin, { method: 'POST', signal: AbortSignal.timeout(3000) })
    .then((r) => r.status)
    .catch(() => 0)
  if (status >= 200 && status < 300) {
    console.log(`the simulator at http://127.0.0.1:${ports.content}/ is back to the seed`)
    process.exit(0)
  }
  // Something holds the content port, so starting another one here would only fail on it.
  if (status !== 0) {
    console.error(`the simulator at http://127.0.0.1:${ports.content}/ has no admin routes (answered ${status}); restart it with --admin`)
    process.exit(1)
  }
  console.log(`no simulator answered at http://127.0.0.1:${ports.content}/; starting one from the seed`)
}

/**
 * Declared outside the try because the summary and stop use it. The catch block ends in
 * process.exit, so the code after it runs only with a started simulator.
 */
let sim: Awaited<ReturnType<typeof startSimulator>>
try {
  // The key given as an option wins over the environment variable. uploadRate carries just the
  // members that were given: `--upload-rate 30` alone makes it { files: 30 }.
  sim = await startSimulator({
    ports,
    appDir: args.app,
    log: args.log,
    encryptKey: args.encryptKey ?? process.env.SIMULATOR_ENCRYPT_KEY,
    admin: args.admin,
    origins: args.origins,
    lockMs: args.lockMs,
    tokenIdleMs: args.tokenIdleMs,
    uploads: args.uploadCap === undefined ? undefined : { capBytes: args.uploadCap },
    uploadRate: {
      ...(args.uploadRate === undefined ? {} : { files: args.uploadRate }),
      ...(args.uploadRateBytes === undefined ? {} : { bytes: args.uploadRateBytes }),
    },
  })
} catch (err) {
  const e = err as { code?: string; message?: string }
  // EADDRINUSE is Node's code for a port that is taken, the one failure the user can solve with an
  // option, so it gets its own hint.
  if (e.code === 'EADDRINUSE') console.error(`a port is already in use (${e.message}); is another simulator running? try --port-offset`)
  else console.error(`the simulator could not start: ${e.message ?? err}`)
  process.exit(1)
}

/**
 * The Record type demands a label for each MenuGroup, so a new group without one fails to compile
 * instead of printing "undefined".
 */
const SEES: Record<MenuGroup, string> = {
  maintenance: '维保',
  publish: '换刊',
  project: '工程',
  patrol: '巡视（巡视页签、巡视工单）',
  message: '消息',
}

/**
 * The summary prints the addresses the running simulator reports, not ones rebuilt from `ports`.
 */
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
 * A password of the user's own is not echoed to the terminal; only its source is named. Setting
 * the variable to the default value counts as not custom.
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

/**
 * Waits for the servers to close before ending the process. The explicit exit is needed because a
 * handler for these signals replaces Node's own termination.
 */
const stop = async () => {
  await sim.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
