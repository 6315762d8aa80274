// A small client of the simulator for its own tests: it speaks the two wire formats over
// real HTTP, as the phone client does, without any of the client's code.

import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSimulator, type Simulator, type SimulatorOptions } from './index'

export const FREE_PORTS: SimulatorOptions['ports'] = { qz_re: [0, 0], qz_test: [0, 0], wj_test: [0, 0], content: 0 }

/** Starts one simulator on free ports for the file's tests and resets it before each. */
export function useSimulator(options: SimulatorOptions = {}): () => Simulator {
  let sim: Simulator | undefined
  beforeAll(async () => {
    sim = await startSimulator({ ports: FREE_PORTS, ...options })
  })
  afterAll(async () => {
    await sim?.close()
  })
  beforeEach(() => sim?.reset())
  return () => {
    if (!sim) throw new Error('simulator not started')
    return sim
  }
}

export interface Reply {
  status: number
  text: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

async function read(res: Response): Promise<Reply> {
  const text = await res.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, text, json }
}

export async function post1(base: string, name: string, payload: unknown, token = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) Object.assign(headers, { token, identity: '2' })
  return read(await fetch(base + name, { method: 'POST', headers, body: JSON.stringify({ obj: JSON.stringify(payload) }) }))
}

export async function post2(base: string, path: string, payload: unknown): Promise<Reply> {
  return read(
    await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Body: payload, Sign: 'sign', Timestamp: 1 }),
    }),
  )
}

export async function postRaw(url: string, body: string, contentType = 'application/json'): Promise<Reply> {
  return read(await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }))
}

/** A signed-in user of one profile, with both tokens. */
export interface Agent {
  token1: string
  token2: string
  call1(name: string, payload: unknown): Promise<Reply>
  call2(path: string, payload: Record<string, unknown>): Promise<Reply>
}

export async function signIn(
  sim: Simulator,
  account: string,
  profile: 'qz_re' | 'qz_test' | 'wj_test' = 'qz_re',
  password = '123456',
): Promise<Agent> {
  const { server1, server2 } = sim.addresses[profile]
  const r1 = await post1(server1, 'UserLoginApp', { UserPhone: account, PassWord: password, imei: 'unkown' })
  const token1 = r1.json?.UserLoginAppResult?.RecordDetail?.[0]?.Token
  const r2 = await post2(server2, 'Account/GetTokenOutsourcer', { UserPhone: account, LoginPassword: password, LoginType: 4 })
  const token2 = r2.json?.Result?.Token
  if (typeof token1 !== 'string' || typeof token2 !== 'string') throw new Error(`sign-in of ${account} failed: ${r1.text} / ${r2.text}`)
  return {
    token1,
    token2,
    call1: (name, payload) => post1(server1, name, payload, token1),
    call2: (path, payload) => post2(server2, path, { ...payload, Token: token2 }),
  }
}

/** The order-list query exactly as the client sends it. */
export function orderListPayload(menuUrl: string) {
  return { MenuUrl: menuUrl, KeyWords: '', Page: 1, Rows: 1000, Sort: 'sample string 6', IsAsc: true }
}
