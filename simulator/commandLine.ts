// The simulator's command line, read without starting anything: `main.ts` runs what it says.

import { normalOrigin, type SimulatorOptions } from './index'
import { DEFAULT_DEMO_PASSWORD } from './seed/index'
import { DEFAULT_RATE_LIMITS, DEFAULT_STORE_LIMITS } from './files'
import { DEFAULT_LOCK_MS, DEFAULT_TOKEN_IDLE_MS, LOCK_ATTEMPTS } from './sessions'

/**
 * Used in both directions: parseArgs multiplies an option by it to get bytes, and USAGE divides
 * the byte defaults by it to print MiB.
 */
const MIB = 1024 * 1024
const MINUTE = 60_000

/**
 * The limits and the demo password are filled in from the constants that define them, so their
 * defaults cannot drift from this text. The port numbers are typed out, so a change in portsOf has
 * to be repeated here.
 */
export const USAGE = `usage: tsx simulator/main.ts [options]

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
 * What was asked for, already converted: lockMs and tokenIdleMs are milliseconds, uploadCap and
 * uploadRateBytes are bytes. An optional field left undefined means the option was not given.
 */
export interface Args {
  help: boolean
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

/** A command line that cannot be run; its message names the option and what it needs. */
export class UsageError extends Error {}

/**
 * The never return type lets the compiler treat the code after a call as unreachable, which is how
 * take below can return a plain string after its check.
 */
function fail(message: string): never {
  throw new UsageError(message)
}

/**
 * Reads the options and the environment's stand-ins for them; throws a UsageError on anything
 * it cannot run. The admin routes stay off unless asked for by name.
 */
export function parseArgs(argv: readonly string[], env: Record<string, string | undefined> = process.env): Args {
  // The environment is read first and the options are laid over it. It can switch the admin routes
  // on, and no option switches them off again, since --admin=0 is refused.
  const out: Args = { help: false, log: false, reset: false, admin: env.SIMULATOR_ADMIN === '1', origins: [], portOffset: 0 }
  const addOrigin = (from: string, raw: string) => {
    try {
      out.origins.push(normalOrigin(raw))
    } catch (err) {
      // Puts the source in front of the message from normalOrigin, so the user learns whether an
      // --origin or an entry of SIMULATOR_ORIGINS was wrong.
      fail(`${from}: ${(err as Error).message}`)
    }
  }
  // An unset variable splits into one empty entry, which is skipped like the gap in "a,,b".
  for (const raw of (env.SIMULATOR_ORIGINS ?? '').split(',')) if (raw.trim() !== '') addOrigin('SIMULATOR_ORIGINS', raw)
  if (env.SIMULATOR_ENCRYPT_KEY) out.encryptKey = env.SIMULATOR_ENCRYPT_KEY
  /** A positive number of the option's unit, times `scale`. */
  const amount = (name: string, raw: string, scale: number) => {
    const n = Number(raw)
    // Rejects NaN from text such as "soon", as well as Infinity, zero and negative numbers.
    if (!Number.isFinite(n) || n <= 0) fail(`${name} needs a positive number`)
    // Rounded because callers expect whole milliseconds, bytes or files; 1.5 MiB gives 1,572,864.
    return Math.round(n * scale)
  }
  // An index loop, because take moves i past a value given as a separate argument.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const eq = a.startsWith('--') ? a.indexOf('=') : -1
    // Splits at the first "=", so a value may contain more of them. "--app=" gives an empty inline
    // value, not undefined, so take refuses it instead of using up the next argument.
    const [flag, inline] = eq > 0 ? [a.slice(0, eq), a.slice(eq + 1)] : [a, undefined]
    const take = () => {
      const v = inline ?? argv[++i]
      // A separate value that starts with "--" is taken for the next option, so "--app --admin"
      // fails instead of serving a directory called --admin. Written inline, such a value is
      // accepted.
      if (v === undefined || v === '' || (inline === undefined && v.startsWith('--'))) fail(`${flag} needs a value`)
      return v
    }
    // "--admin=0" must not read as --admin.
    const on = () => {
      if (inline !== undefined) fail(`${flag} takes no value`)
      return true
    }
    switch (flag) {
      case '--help':
      case '-h':
        // Parsing goes on after --help, so a bad option later on the line is still refused.
        out.help = on()
        break
      case '--app':
        out.app = take()
        break
      case '--encrypt-key':
        out.encryptKey = take()
        break
      case '--port-offset': {
        const n = Number(take())
        // 9604 is the highest port in portsOf, so checking it covers the others: 55931 gives 65535
        // and passes, 55932 does not. A higher base port there would need this number changed too.
        if (!Number.isInteger(n) || n < 0 || n + 9604 > 65535) fail('--port-offset needs a whole number that keeps every port below 65536')
        out.portOffset = n
        break
      }
      case '--log':
        out.log = on()
        break
      case '--admin':
        out.admin = on()
        break
      case '--origin':
        // Repeating --origin adds to the list, after those from the environment. For the other
        // options with a value, the last one given wins.
        addOrigin('--origin', take())
        break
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
        out.reset = on()
        break
      default:
        // Reports the whole argument, with any "=value" part, and also catches bare words, since
        // there are no positional arguments.
        fail(`unknown option ${a}`)
    }
  }
  return out
}

/** Every port of the three profiles, the content server and the app, moved by the offset. */
export function portsOf(offset: number) {
  // The casts keep each pair a tuple of two; without them the type would widen to number[].
  return {
    qz_re: [6202 + offset, 6201 + offset] as [number, number],
    qz_test: [9604 + offset, 9602 + offset] as [number, number],
    wj_test: [8504 + offset, 8502 + offset] as [number, number],
    content: 6300 + offset,
    app: 8080 + offset,
  }
}

/** What the command line asks of startSimulator. */
export function simulatorOptions(args: Args): SimulatorOptions {
  // help and reset are not passed on; they are left for the caller to act on. The upload rate gets
  // a key only for a limit that was given, so a limit left out does not appear as an undefined
  // entry that could overwrite a default when the objects are merged.
  return {
    ports: portsOf(args.portOffset),
    appDir: args.app,
    log: args.log,
    encryptKey: args.encryptKey,
    admin: args.admin,
    origins: args.origins,
    lockMs: args.lockMs,
    tokenIdleMs: args.tokenIdleMs,
    uploads: args.uploadCap === undefined ? undefined : { capBytes: args.uploadCap },
    uploadRate: {
      ...(args.uploadRate === undefined ? {} : { files: args.uploadRate }),
      ...(args.uploadRateBytes === undefined ? {} : { bytes: args.uploadRateBytes }),
    },
  }
}
