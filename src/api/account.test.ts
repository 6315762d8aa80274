/*
 * Runs changePassword against fake back ends: what it sends on channel 1, which part of a good
 * reply it completes with, and that a failed call keeps the password out of the log and the error.
 */
import { describe, expect, it } from 'vitest'
import { setLogSink } from '@/platform/log'
import { changePassword } from './account'
import { RequestFailed } from './errors'
import { expectSent, useFakeBackends } from '@/test/fakeBackends'

const server = useFakeBackends({ token1: 'T1', token2: 'T2', userNum: 'U7', userName: '张三' })

describe('changePassword', () => {
  it('sends the user key and the new password and completes with UpdatePassWordResult', async () => {
    const result = { RecordStatus: '1', RecordDetail: [], RecordRemark: '修改成功' }
    server.on('UpdatePassWord', { body: { UpdatePassWordResult: result } })
    await expect(changePassword('张三', 'N3w!pass')).resolves.toEqual(result)
    expectSent(server.requests[0], {
      channel: 1,
      address: 'UpdatePassWord',
      payload: '{"UserNum":"张三","PassWord":"N3w!pass","UserSource":"app"}',
    })
  })

  it.each([
    ['no reply', { drop: true }],
    ['a body that is not JSON', { status: 500, body: 'error' }],
    ['no UpdatePassWordResult', { body: { Message: 'x' } }],
  ])('fails on %s without the password in a log line or the error', async (_, reply) => {
    const lines: string[] = []
    // Collects the lines logged during the call. The earlier sink is put back in `finally`, so a
    // failed expectation cannot leave later tests logging into this array.
    const previous = setLogSink((line) => lines.push(line))
    server.on('UpdatePassWord', reply)
    try {
      // Turning the rejection into a value lets its message be searched; a call that succeeded
      // would fail the instance check.
      const error = await changePassword('张三', 'S3cret-pw').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(RequestFailed)
      expect(String((error as Error).message)).not.toContain('S3cret-pw')
      expect(lines.join('\n')).not.toContain('S3cret-pw')
    } finally {
      setLogSink(previous)
    }
  })
})
