// npm run simulator [-- --app <dir>] [--reset] [--log] [--encrypt-key <key>]
// The world lives in memory and always starts from the seed, so --reset is accepted and
// changes nothing.

import { startSimulator } from './index'
import { USERS } from './seed/users'
import { DEFAULT_DEMO_PASSWORD } from './seed/index'

function parseArgs(argv: string[]) {
  const out: { app?: string; log: boolean; encryptKey?: string } = { log: false }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--app') out.app = argv[++i]
    else if (a.startsWith('--app=')) out.app = a.slice(6)
    else if (a === '--encrypt-key') out.encryptKey = argv[++i]
    else if (a === '--log') out.log = true
    else if (a === '--reset') continue
    else {
      console.error(`unknown option ${a}\nusage: tsx simulator/main.ts [--app <dir>] [--reset] [--log] [--encrypt-key <key>]`)
      process.exit(2)
    }
  }
  if (out.app === undefined && argv.includes('--app')) {
    console.error('--app needs a folder')
    process.exit(2)
  }
  return out
}

const args = parseArgs(process.argv.slice(2))
const sim = await startSimulator({ appDir: args.app, log: args.log, encryptKey: args.encryptKey ?? process.env.SIMULATOR_ENCRYPT_KEY })
const a = sim.addresses
console.log('simulator listening:')
console.log(`  岚屿（正式） qz_re    server1 ${a.qz_re.server1}  server2 ${a.qz_re.server2}`)
console.log(`  岚屿（测试） qz_test  server1 ${a.qz_test.server1}  server2 ${a.qz_test.server2}`)
console.log(`  澄湾（测试） wj_test  server1 ${a.wj_test.server1}  server2 ${a.wj_test.server2}`)
console.log(`  content, geocoder, files, admin  ${a.content}`)
if (a.app) console.log(`\nopen the app at ${a.app}`)
const custom = process.env.SIMULATOR_DEMO_PASSWORD !== undefined && process.env.SIMULATOR_DEMO_PASSWORD !== DEFAULT_DEMO_PASSWORD
console.log(`\ndemo accounts (password ${custom ? 'from SIMULATOR_DEMO_PASSWORD' : `"${DEFAULT_DEMO_PASSWORD}"`}):`)
for (const u of USERS) {
  const note = u.expired ? '，密码已到期：登录时须先修改密码' : ''
  console.log(`  ${u.account.padEnd(8)} ${u.UserName}（${u.RoleName}${note}）`)
}

const stop = async () => {
  await sim.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
