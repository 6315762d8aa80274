/*
 * Sends hand-built HTTP requests to a running simulator and checks which ones its gate lets
 * through to the routes and which it turns away. Two tables drive most of it: one lists targets
 * with the refusal body each gives, the other lists foreign Origin and Host headers, and the first
 * suite crosses them. The suites differ in the options the simulator starts with: admin routes on,
 * the defaults, and a payload cipher key. Tests read addresses and the world through the getter
 * that useSimulator returns, calling it inside the test body.
 */
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useSimulator } from './testing'

// Raw HTTP, so that Host and Origin can be anything a browser (or a rebound DNS name) sends.
function raw(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for any status, so a refusal is a value to assert on; only a connection error
  // rejects.
  return new Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = ''
      // Decoding as a stream keeps a multi-byte character whole when it is split between two
      // chunks, which the Chinese messages need.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }))
    })
    req.on('error', reject)
    // Ending the request is what sends it; an undefined body sends none.
    req.end(init.body)
  })
}

/**
 * Encoded twice: obj holds a JSON string, not an object. server2's body below nests plain objects
 * instead.
 */
const login1 = JSON.stringify({ obj: JSON.stringify({ UserPhone: 'xunshi', PassWord: '123456', imei: 'unkown' }) })
const login2 = JSON.stringify({ Body: { UserPhone: 'xunshi', LoginPassword: '123456', LoginType: 4 }, Sign: 'sign', Timestamp: 1 })

/**
 * Derived from the getter's return type, so the URL functions in the table follow any change to
 * the simulator's addresses.
 */
type Addresses = ReturnType<ReturnType<typeof useSimulator>>['addresses']

/** Each target: where, how, and the refusal text in its server's own shape for a message. */
const TARGETS: [string, (a: Addresses) => string, string, string | undefined, (m: string) => string][] = [
  [
    'server1 sign-in',
    (a) => `${a.qz_re.server1}UserLoginApp`,
    'POST',
    login1,
    (m) => `{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"${m}"}}`,
  ],
  [
    'server1 flat operation',
    (a) => `${a.qz_test.server1}Account/UpdateUserExpirationPwd`,
    'POST',
    '{"obj":"{}"}',
    (m) => `{"Message":"${m}","SuccessCode":"0"}`,
  ],
  [
    'server2 sign-in',
    (a) => `${a.wj_test.server2}Account/GetTokenOutsourcer`,
    'POST',
    login2,
    (m) => `{"ReturnCode":403,"Message":"${m}","Result":null}`,
  ],
  [
    'the video upload',
    (a) => `${a.qz_re.server2}Common/VideoFileUpload`,
    'POST',
    undefined,
    (m) => `{"ReturnCode":403,"Message":"${m}","Result":null}`,
  ],
  ['the agreement page', (a) => `${a.content}serviceIndex.html`, 'GET', undefined, (m) => `{"error":"${m}"}`],
  ['a stored file', (a) => `${a.content}files/seed-box-01.png`, 'GET', undefined, (m) => `{"error":"${m}"}`],
  ['the world', (a) => `${a.content}__admin/world`, 'GET', undefined, (m) => `{"error":"${m}"}`],
  ['a reset', (a) => `${a.content}__admin/reset`, 'POST', undefined, (m) => `{"error":"${m}"}`],
  ['a delay', (a) => `${a.content}__admin/delay`, 'POST', '{"ms":600000}', (m) => `{"error":"${m}"}`],
  ['a fault', (a) => `${a.content}__admin/faults`, 'POST', '{"op":"*","kind":"drop"}', (m) => `{"error":"${m}"}`],
]

/**
 * Each case breaks one check only. The first four set Origin and leave Host to Node, which fills
 * it from the URL; the last two set Host and send no Origin. Origins are matched whole, so another
 * scheme or port is enough to fail. For Host, the gate strips a trailing port and compares the
 * full name: "evil.example:6300" becomes "evil.example", and "127.0.0.1.evil.example" stays as it
 * is, where a prefix match would have let it in.
 */
const FOREIGN: [string, Record<string, string>, string][] = [
  ['another site', { Origin: 'http://evil.example' }, '不接受来自该网页的请求'],
  ['another port of this machine', { Origin: 'http://127.0.0.1:3000' }, '不接受来自该网页的请求'],
  ['a sandboxed page or file', { Origin: 'null' }, '不接受来自该网页的请求'],
  ['an app origin over another scheme', { Origin: 'https://127.0.0.1:8080' }, '不接受来自该网页的请求'],
  ['a rebound DNS name', { Host: 'evil.example:6300' }, '请求的主机名不是本服务的地址'],
  ['a rebound name that starts like this machine', { Host: '127.0.0.1.evil.example' }, '请求的主机名不是本服务的地址'],
]

describe('with the admin routes on', () => {
  const sim = useSimulator({ admin: true, origins: ['https://field.test:8443'] })

  // Ten targets by six foreign cases make sixty refusals, plus one preflight per target.
  describe.each(TARGETS)('%s', (_name, url, method, body, shape) => {
    it.each(FOREIGN)('refuses a request from %s, without CORS headers', async (_case, headers, message) => {
      const s = sim()
      // Taken as text because the world is one live object, changed in place; a kept reference
      // would always equal itself.
      const before = JSON.stringify(s.world)
      const r = await raw(url(s.addresses), { method, headers: { 'Content-Type': 'application/json', ...headers }, body })
      // The body is compared as exact text, so key order counts, and comparing the pair shows both
      // values when a test fails.
      expect([r.status, r.text]).toEqual([403, shape(message)])
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
      expect(JSON.stringify(s.world)).toBe(before)
    })

    it('refuses the preflight of another site', async () => {
      const r = await raw(url(sim().addresses), {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://evil.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      })
      // A browser sends the real request only after a preflight with a successful status, so a 403
      // here stops it.
      expect(r.status).toBe(403)
      expect(r.headers['access-control-allow-origin']).toBeUndefined()
    })
  })

  it.each([
    ['the gateway given as an option', 'https://field.test:8443'],
    ["Vite's dev server", 'http://localhost:5173'],
    ['the default app port', 'http://127.0.0.1:8080'],
  ])('answers %s with its origin in the CORS headers', async (_case, origin) => {
    const r = await raw(`${sim().addresses.qz_re.server1}UserLoginApp`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: login1,
    })
    expect(r.status).toBe(200)
    // The caller's own origin comes back, not a wildcard.
    expect(r.headers['access-control-allow-origin']).toBe(origin)
    // Refusals carry RecordStatus "0", so "1" shows that the sign-in itself ran.
    expect(JSON.parse(r.text).UserLoginAppResult.RecordStatus).toBe('1')
  })

  // The gate lowercases the name and ignores the port, so "LOCALHOST:6202" is looked up as
  // "localhost".
  it.each([
    ['localhost', (port: string) => `localhost:${port}`],
    ['127.0.0.1 on a port a browser was mapped from', () => '127.0.0.1:6202'],
    ['a name in capitals', (port: string) => `LOCALHOST:${port}`],
  ])('takes the Host %s', async (_case, host) => {
    const url = `${sim().addresses.qz_re.server1}UserLoginApp`
    const r = await raw(url, {
      method: 'POST',
      headers: { Host: host(new URL(url).port), 'Content-Type': 'application/json' },
      body: login1,
    })
    expect(r.status).toBe(200)
  })

  it.each([
    ['text/plain', 'text/plain'],
    ['a form post', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
  ])('refuses a server1 body sent as %s, which needs no preflight', async (_case, type) => {
    // The body is the valid sign-in and no Origin is sent, which leaves the content type as the
    // only ground for refusal.
    const r = await raw(`${sim().addresses.qz_re.server1}UserLoginApp`, { method: 'POST', headers: { 'Content-Type': type }, body: login1 })
    expect([r.status, r.text]).toEqual([
      415,
      '{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"请求体必须是 application/json"}}',
    ])
  })

  it.each([
    [
      'server2',
      (a: Addresses) => `${a.qz_re.server2}Account/GetTokenOutsourcer`,
      login2,
      '{"ReturnCode":415,"Message":"请求体必须是 application/json","Result":null}',
    ],
    ['the admin routes', (a: Addresses) => `${a.content}__admin/delay`, '{"ms":5}', '{"error":"请求体必须是 application/json"}'],
  ])('refuses a text/plain body to %s', async (_case, url, body, reply) => {
    const s = sim()
    const r = await raw(url(s.addresses), { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body })
    expect([r.status, r.text]).toEqual([415, reply])
  })
})

// When no admin option is given, startSimulator reads SIMULATOR_ADMIN, and only the value 1 turns
// the routes on; these cases rely on it being off.
describe('with the admin routes off (the default)', () => {
  const sim = useSimulator()

  it.each([
    ['GET', 'world', undefined],
    ['GET', 'faults', undefined],
    ['POST', 'faults', '{"op":"*","kind":"drop"}'],
    ['DELETE', 'faults', undefined],
    ['POST', 'delay', '{"ms":600000}'],
    ['POST', 'reset', undefined],
    ['POST', 'menus', '{"account":"weibao","menus":["publish"]}'],
  ])('has no %s /__admin/%s', async (method, route, body) => {
    const s = sim()
    const before = JSON.stringify(s.world)
    const r = await raw(`${s.addresses.content}__admin/${route}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body,
    })
    // Nothing in the headers is foreign, so the gate passes the request and the 404 comes from the
    // route not being there.
    expect(r.status).toBe(404)
    expect(JSON.stringify(s.world)).toBe(before)
  })

  // The gate is handed to the back ends whatever the admin option says.
  it.each(FOREIGN)('still refuses a back-end request from %s', async (_case, headers, message) => {
    const r = await raw(`${sim().addresses.qz_re.server1}UserLoginApp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: login1,
    })
    expect([r.status, r.text]).toEqual([403, `{"UserLoginAppResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"${message}"}}`])
  })
})

describe('with the payload cipher on', () => {
  const sim = useSimulator({ encryptKey: 'gate-test-key' })

  // A key loosens the type check for text/plain alone; without one, the same type gets 415 from
  // server2.
  it('takes the text/plain body the client then sends, and still refuses a form post', async () => {
    const url = `${sim().addresses.qz_re.server2}Account/GetTokenOutsourcer`
    const plain = await raw(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'not enciphered' })
    const form = await raw(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' })
    // The first reaches the route (and fails to decipher there); the second never does.
    expect([plain.status, form.status]).toEqual([400, 415])
  })
})
