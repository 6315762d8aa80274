/*
 * Sends malformed, oversized and wrongly typed input to the simulator and checks that it still
 * answers in each server's own reply shape. The main test takes operation names from the tables in
 * `ops/index` and crosses them with a list of bad payloads, using one sign-in per payload. Changes
 * made by one operation therefore remain for the next, and signing in again at the end shows that
 * the demo accounts survived. The other tests send raw bodies that fail before any operation would
 * run.
 */
import { describe, expect, it } from 'vitest'
import { hasOwn } from '../src/platform/builtins'
import { OPEN1, OPS1, OPEN2, OPS2 } from './ops/index'
import { post1, post2, postRaw, signIn, useSimulator } from './testing'

const sim = useSimulator()

// Every member name that the client puts into a payload, on either server.
const MEMBERS = [
  'AddName',
  'ApplyUserName',
  'BeginTime',
  'DeviceFloorNew',
  'EndTime',
  'FaultVideoUrl',
  'FormName',
  'FromType',
  'GDNUM',
  'Id',
  'ImageType',
  'IsAsc',
  'KeyWords',
  'Latitude',
  'LoginPassword',
  'LoginType',
  'LoginUserType',
  'Longitude',
  'MateriaNum',
  'MaterialInfo',
  'MediaList',
  'MediaType',
  'MenuUrl',
  'MessAgeID',
  'MessageID',
  'OrderNum',
  'OrderPeriod',
  'OrderStatus',
  'OrderimageList',
  'OrdersNum',
  'OrdersType',
  'OriginalLoginPassword',
  'Page',
  'PageIndex',
  'PageSize',
  'PassWord',
  'PhotoUrlArray',
  'ProcedureState',
  'PunchAddress',
  'ReleName',
  'Remark',
  'Rows',
  'SKNum',
  'GCNum',
  'SKStatus',
  'Sort',
  'States',
  'TerminalNew',
  'Total',
  'TotalPrice',
  'TourRemark',
  'Type',
  'UpdateImage',
  'UserName',
  'UserNum',
  'UserPhone',
  'UserSource',
  'UserType',
  'UsreName',
  'VideoUrl',
  'WebType',
  'WorkID',
  'WorkLog',
  'YunWeiUserID',
  'YunWeiUserName',
  'airport_type',
  'beginDate',
  'endDate',
  'group',
  'imageType',
  'imei',
  'keywords',
  'major',
  'minor',
  'orderFrom',
  'orderNum',
  'orderStatus',
  'orderTypeDetail',
  'ordersNum',
  'releaseName',
  'remark',
  'roleId',
  'title',
  'unitNum',
  'userType',
]

/**
 * Builds a payload with the same value under every known member: `every(-1)` gives `{ AddName: -1,
 * ApplyUserName: -1, ... }`. An operation thus meets the bad value in whichever members it reads,
 * and a member absent from the list is not exercised.
 */
const every = (value: unknown) => Object.fromEntries(MEMBERS.map((m) => [m, value]))

// Values of the wrong type or shape in every member at once, and JSON's own "__proto__" key.
const HOSTILE: [string, Record<string, unknown>][] = [
  ['no members', {}],
  ['null', every(null)],
  ['lists', every([null, 1, 'x', { fileExtension: '.png', fileContent: '%%%' }])],
  ['records', every({ url: 'x', MediaNum: { a: 1 } })],
  ['huge numbers', every(1e308)],
  ['negative numbers', every(-1)],
  ['true', every(true)],
  ['paths', every('../../../../etc/passwd')],
  ['a long text', every('长'.repeat(20000))],
  [
    '"__proto__" members',
    JSON.parse(
      `{${MEMBERS.slice(0, 5)
        .map((m) => `"${m}":1`)
        .join(',')},"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}`,
    ),
  ],
]

/**
 * Taking the names from the tables means that a newly added operation is tested without editing
 * this file.
 */
const NAMES1 = [...Object.keys(OPEN1), ...Object.keys(OPS1)]
const NAMES2 = [...Object.keys(OPEN2), ...Object.keys(OPS2)]

describe('hostile payloads', () => {
  it.each(HOSTILE)("get a reply in the back end's own shape from every operation: %s", async (_case, hostile) => {
    const s = sim()
    const agent = await signIn(s, 'xunshi')
    const { server1, server2 } = s.addresses.qz_re
    for (const name of NAMES1) {
      const r = await post1(server1, name, hostile, agent.token1)
      expect(r.status, `${name}: ${r.text.slice(0, 200)}`).toBeLessThan(500)
      // Server1 has two reply shapes. Names with a slash answer with `Message` and `SuccessCode`;
      // the others wrap their record in `<Name>Result`, which must be the only member.
      if (name.includes('/')) {
        expect(r.json, name).toEqual({ Message: expect.any(String), SuccessCode: expect.stringMatching(/^[01]$/) })
      } else {
        expect(Object.keys(r.json), name).toEqual([`${name}Result`])
        expect(r.json[`${name}Result`], name).toMatchObject({
          RecordStatus: expect.stringMatching(/^[01]$/),
          RecordDetail: expect.any(Array),
          RecordRemark: expect.any(String),
        })
      }
    }
    for (const path of NAMES2) {
      // Spreading copies an own `__proto__` key as plain data, so that payload keeps it. `Token`
      // comes last so that no payload can replace it, and the request gets past the token check to
      // the operation.
      const r = await post2(server2, path, { ...hostile, Token: agent.token2 })
      expect(r.status, `${path}: ${r.text.slice(0, 200)}`).toBeLessThan(500)
      expect(r.json, path).toMatchObject({ ReturnCode: expect.any(Number), Message: expect.any(String) })
      // `Result` may be null but has to be present, which the match above does not check.
      expect(hasOwn(r.json, 'Result'), path).toBe(true)
    }
    // An empty object would show `polluted` only by inheriting it, that is, if a payload had
    // reached `Object.prototype` in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The demo accounts still sign in: no payload changed a password on the way.
    await expect(signIn(s, 'xunshi')).resolves.toBeTruthy()
    await expect(signIn(s, 'weibao')).resolves.toBeTruthy()
  })

  // The nested text is valid JSON but a list, so it earns a 400 whether or not the parser copes
  // with its depth. Lone surrogates have no UTF-8 form and arrive as replacement characters, which
  // are not JSON.
  it.each([
    ['an obj text nested ten thousand deep', JSON.stringify({ obj: '['.repeat(10000) + ']'.repeat(10000) })],
    ['an obj of the wrong type', '{"obj":{"UserPhone":"xunshi"}}'],
    ['a body that is JSON null', 'null'],
    ['a body of lone surrogates', '\udc00\ud800'],
  ])('leave server1 answering after %s', async (_case, body) => {
    const s = sim()
    const r = await postRaw(`${s.addresses.qz_re.server1}UserLoginApp`, body)
    expect(r.status).toBe(400)
    expect(r.json.UserLoginAppResult.RecordStatus).toBe('0')
    await expect(signIn(s, 'xunshi')).resolves.toBeTruthy()
  })

  it("answers a body above the size limit in the back end's own shape", async () => {
    const s = sim()
    // The content alone is 31 × 1024 × 1024 = 32,505,856 characters, before the two layers of JSON
    // around it.
    const big = JSON.stringify({ obj: JSON.stringify({ fileContent: 'A'.repeat(31 * 1024 * 1024) }) })
    const r1 = await postRaw(`${s.addresses.qz_re.server1}UpdateImage`, big)
    expect([r1.status, r1.text]).toEqual([413, '{"UpdateImageResult":{"RecordStatus":"0","RecordDetail":[],"RecordRemark":"请求体过大"}}'])
    // The same body goes to server2 although it has no `Body` member. The answer must be 413 and
    // not the 400 for a missing `Body`, so size is judged before content.
    const r2 = await postRaw(`${s.addresses.qz_re.server2}LedGateWay/InsertWorkLogImgUpload`, big)
    expect([r2.status, r2.text]).toEqual([413, '{"ReturnCode":413,"Message":"请求体过大","Result":null}'])
  })
})
