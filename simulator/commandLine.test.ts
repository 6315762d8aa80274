/*
 * These tests pin the simulator's command line at three depths. The first group runs parseArgs and
 * simulatorOptions as plain functions, with the environment passed in as an object, and compares
 * the options or the refusal text. The second starts a simulator in this process from parsed
 * options and checks over HTTP that --admin and --origin change its replies. The last runs main.ts
 * as a child process to see the exit code and what it prints.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { parseArgs, simulatorOptions, UsageError } from './commandLine'
import { startSimulator, type Simulator } from './index'
import { FREE_PORTS } from './testing'

/**
 * The empty env is passed on explicitly. Left undefined, parseArgs would fall back to process.env,
 * and a SIMULATOR_ variable set on the developer's machine could change the results.
 */
const parse = (argv: string[], env: Record<string, string> = {}) => parseArgs(argv, env)

/**
 * Returns the message of the UsageError. Another kind of error is rethrown, and a command line
 * that parses makes the helper itself throw, so a missing refusal cannot pass as a match.
 */
function refusal(argv: string[], env: Record<string, string> = {}): string {
  try {
    parse(argv, env)
  } catch (err) {
    if (err instanceof UsageError) return err.message
    throw err
  }
  throw new Error(`${argv.join(' ')} was not refused`)
}

describe('the simulator command line', () => {
  it('starts by default on the unshifted ports, with no admin routes and no other origin', () => {
    const args = parse([])
    expect(args).toEqual({ help: false, log: false, reset: false, admin: false, origins: [], portOffset: 0 })
    expect(simulatorOptions(args)).toEqual({
      ports: { qz_re: [6202, 6201], qz_test: [9604, 9602], wj_test: [8504, 8502], content: 6300, app: 8080 },
      appDir: undefined,
      log: false,
      encryptKey: undefined,
      admin: false,
      origins: [],
      lockMs: undefined,
      tokenIdleMs: undefined,
      uploads: undefined,
      uploadRate: {},
    })
  })

  // Only the exact text "1" turns the routes on from the environment; "true" does not count. Each
  // case is checked twice, in the parsed arguments and in what simulatorOptions hands on.
  it.each([
    ['--admin', ['--admin'], {}, true],
    ['SIMULATOR_ADMIN=1', [], { SIMULATOR_ADMIN: '1' }, true],
    ['SIMULATOR_ADMIN=0', [], { SIMULATOR_ADMIN: '0' }, false],
    ['SIMULATOR_ADMIN=true', [], { SIMULATOR_ADMIN: 'true' }, false],
    ['SIMULATOR_ADMIN empty', [], { SIMULATOR_ADMIN: '' }, false],
    ['other options only', ['--log', '--reset', '--app', 'dist'], {}, false],
  ])('admin routes with %s', (_, argv, env, admin) => {
    expect(parse(argv, env).admin).toBe(admin)
    expect(simulatorOptions(parse(argv, env)).admin).toBe(admin)
  })

  it('takes origins from every --origin and from SIMULATOR_ORIGINS, as browsers send them', () => {
    // The value has spaces, an empty entry, an upper-case host and a trailing slash. The expected
    // list puts these origins first because parseArgs reads the environment before the arguments.
    const env = { SIMULATOR_ORIGINS: ' https://a.test:8443 ,, http://B.test/ ' }
    expect(parse(['--origin', 'https://Field.Test:8443/', '--origin=http://127.0.0.1:3000'], env).origins).toEqual([
      'https://a.test:8443',
      'http://b.test',
      'https://field.test:8443',
      'http://127.0.0.1:3000',
    ])
  })

  it('moves every port by --port-offset', () => {
    for (const argv of [['--port-offset', '200'], ['--port-offset=200']]) {
      expect(simulatorOptions(parse(argv)).ports).toEqual({
        qz_re: [6402, 6401],
        qz_test: [9804, 9802],
        wj_test: [8704, 8702],
        content: 6500,
        app: 8280,
      })
    }
    // The largest offset allowed: the highest base port is 9604, and 9604 + 55931 = 65535. The
    // refusal table below holds 55932, one more.
    expect(parse(['--port-offset', '55931']).portOffset).toBe(55931)
  })

  it('reads the other options in their units', () => {
    const args = parse(
      [
        '--app',
        'dist',
        '--log',
        '--encrypt-key',
        'k',
        '--lock',
        '2',
        '--token-idle=0.5',
        '--upload-cap',
        '1.5',
        '--upload-rate',
        '3',
        '--upload-rate-mib',
        '2',
      ],
      { SIMULATOR_ENCRYPT_KEY: 'from-env' },
    )
    // Minutes become milliseconds (2 × 60,000 = 120,000 and 0.5 × 60,000 = 30,000) and MiB become
    // bytes (1.5 × 1,048,576 = 1,572,864). The key "k" from the option wins over the one from the
    // environment.
    expect(simulatorOptions(args)).toMatchObject({
      appDir: 'dist',
      log: true,
      encryptKey: 'k',
      lockMs: 120_000,
      tokenIdleMs: 30_000,
      uploads: { capBytes: 1_572_864 },
      uploadRate: { files: 3, bytes: 2_097_152 },
    })
    expect(parse([], { SIMULATOR_ENCRYPT_KEY: 'from-env' }).encryptKey).toBe('from-env')
    expect(parse(['--help']).help).toBe(true)
  })

  // A value with a single dash, such as -1 or -5, is still taken as a value and fails on its
  // range, while --admin after --app counts as the next option, so --app is reported as lacking
  // its value.
  it.each([
    [['--verbose'], {}, 'unknown option --verbose'],
    [['admin'], {}, 'unknown option admin'],
    [['--admin=0'], {}, '--admin takes no value'],
    [['--log=false'], {}, '--log takes no value'],
    [['--app'], {}, '--app needs a value'],
    [['--app', '--admin'], {}, '--app needs a value'],
    [['--encrypt-key='], {}, '--encrypt-key needs a value'],
    [['--port-offset', '-1'], {}, '--port-offset needs a whole number that keeps every port below 65536'],
    [['--port-offset', '1.5'], {}, '--port-offset needs a whole number that keeps every port below 65536'],
    [['--port-offset', 'ten'], {}, '--port-offset needs a whole number that keeps every port below 65536'],
    [['--port-offset', '55932'], {}, '--port-offset needs a whole number that keeps every port below 65536'],
    [['--lock', '0'], {}, '--lock needs a positive number'],
    [['--token-idle', 'soon'], {}, '--token-idle needs a positive number'],
    [['--upload-cap', '-5'], {}, '--upload-cap needs a positive number'],
    [['--upload-rate', 'Infinity'], {}, '--upload-rate needs a positive number'],
    [['--origin', 'https://field.test/app'], {}, '--origin: "https://field.test/app" is not an origin such as https://field.test:8443'],
    [['--origin', 'ftp://field.test'], {}, '--origin: "ftp://field.test" is not an origin such as https://field.test:8443'],
    [
      [],
      { SIMULATOR_ORIGINS: 'https://ok.test,field.test' },
      'SIMULATOR_ORIGINS: "field.test" is not an origin such as https://field.test:8443',
    ],
  ])('refuses %j %j: "%s"', (argv, env, message) => {
    expect(refusal(argv, env)).toBe(message)
  })
})

describe('what the command line starts', () => {
  let sim: Simulator | undefined
  afterEach(async () => {
    await sim?.close()
    // Cleared so that a later test whose start fails does not close the same simulator again.
    sim = undefined
  })

  const start = async (argv: string[]) => {
    // FREE_PORTS comes after the spread so that it replaces the ports simulatorOptions worked out;
    // the other options stay as parsed.
    sim = await startSimulator({ ...simulatorOptions(parse(argv)), ports: FREE_PORTS })
    return sim.addresses
  }
  const status = (url: string, method: string, headers: Record<string, string> = {}) =>
    new Promise<number>((resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        // The body is not needed, but it has to be drained: without resume the "end" event would
        // not come and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      req.on('error', reject)
      req.end()
    })

  it.each([
    [[], 404],
    [['--admin'], 200],
  ])('with %j answers the admin reset with %i', async (argv, expected) => {
    const a = await start(argv)
    expect(await status(`${a.content}__admin/reset`, 'POST')).toBe(expected)
  })

  it.each([
    [[], 403],
    [['--origin', 'https://field.test:8443'], 204],
  ])('with %j answers a gateway page’s preflight with %i', async (argv, expected) => {
    const a = await start(argv)
    // The headers a browser sends before a cross-origin POST with a JSON content type. The same
    // origin is refused with 403 by default and let in with 204 once --origin names it.
    const preflight = {
      Origin: 'https://field.test:8443',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    }
    expect(await status(`${a.qz_re.server1}UserLoginApp`, 'OPTIONS', preflight)).toBe(expected)
  })
})

describe('npm run simulator', () => {
  const run = (argv: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const main = fileURLToPath(new URL('./main.ts', import.meta.url))
      // Runs main.ts under the Node binary that runs the tests. The promise resolves on failure
      // too, so a test can read a non-zero code; the timeout ends a child that keeps running
      // instead of refusing.
      execFile(process.execPath, ['--import', 'tsx', main, ...argv], { timeout: 15_000 }, (err, stdout, stderr) =>
        resolve({ code: err ? (err.code as number | null) : 0, stdout, stderr }),
      )
    })

  it('refuses a bad value with its message and the usage, and starts nothing', async () => {
    // --admin is valid here, so the refusal can come only from --lock. The empty stdout shows that
    // nothing was announced before the exit.
    const r = await run(['--admin', '--lock', 'soon'])
    expect(r.code).toBe(2)
    expect(r.stderr).toMatch(/^--lock needs a positive number\n\nusage: tsx simulator\/main.ts/)
    expect(r.stdout).toBe('')
  })
})
