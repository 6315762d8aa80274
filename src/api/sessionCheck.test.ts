/*
 * Runs `checkSession` against scripted answers of both back ends and checks the verdict drawn from
 * each pair. The rows show that a token is refused only by a readable reply under status 200; a
 * lost reply, an error status or an odd body leaves the verdict unknown. Each row also checks that
 * both requests went out with their own token.
 */
import { describe, expect, it } from 'vitest'
import { useFakeBackends, type Answer } from '@/test/fakeBackends'
import { checkSession, type SessionVerdict } from './sessionCheck'

const fake = useFakeBackends({ token1: 'T1', token2: 'T2' })

/**
 * An empty list is enough for acceptance, since only `RecordStatus` is looked at.
 */
const ok1: Answer = { body: { GetMediaSpecialListResult: { RecordStatus: '1', RecordDetail: [], RecordRemark: '' } } }
/**
 * Here `ReturnCode` alone decides; `Result` is not read.
 */
const ok2: Answer = { body: { ReturnCode: 200, Message: '', Result: [] } }

describe('whether the back ends still take a resumed session', () => {
  it.each<[string, Answer, Answer, SessionVerdict]>([
    ['both accept', ok1, ok2, { kind: 'accepted' }],
    [
      'server1 refuses the token',
      { body: { GetMediaSpecialListResult: { RecordStatus: '0', RecordRemark: '登录已失效，请重新登录' } } },
      ok2,
      { kind: 'refused', message: '登录已失效，请重新登录' },
    ],
    [
      'server2 refuses it (301)',
      ok1,
      { body: { ReturnCode: 301, Message: 'Token无效或已过期，请重新登录' } },
      { kind: 'refused', message: 'Token无效或已过期，请重新登录' },
    ],
    ['server2 refuses without words', ok1, { body: { ReturnCode: 301 } }, { kind: 'refused', message: '' }],
    ['no reply from server1', { drop: true }, ok2, { kind: 'unknown' }],
    ['an error status', ok1, { status: 502, body: 'Bad Gateway' }, { kind: 'unknown' }],
    [
      'a refusal under an error status says nothing of the token',
      { status: 500, body: { GetMediaSpecialListResult: { RecordStatus: '0' } } },
      ok2,
      { kind: 'unknown' },
    ],
    ['another code of server2', ok1, { body: { ReturnCode: 500, Message: '服务器忙' } }, { kind: 'unknown' }],
    ['a reply without its member', { body: {} }, ok2, { kind: 'unknown' }],
  ])('%s', async (_, one, two, verdict) => {
    // Both answers must be in place before the call, because `checkSession` asks the two back ends
    // at once.
    fake.on('GetMediaSpecialList', one)
    fake.on('MessageCenter/SysMessageCountTableShow', two)
    expect(await checkSession()).toEqual(verdict)
    // The keep-alive's own two requests, with the tokens kept.
    expect(fake.requests.map((r) => [r.op, r.headers.token ?? fake.payload2(r)])).toEqual(
      expect.arrayContaining([
        ['GetMediaSpecialList', 'T1'],
        ['MessageCenter/SysMessageCountTableShow', { MessAgeID: '', Token: 'T2' }],
      ]),
    )
  })
})
