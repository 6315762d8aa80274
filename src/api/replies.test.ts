/*
 * Checks that an upload reply yields a photo address only when `RecordStatus` is "1" and the
 * remark under the requested field is a text, and an empty text otherwise.
 */
import { describe, expect, it } from 'vitest'
import { storedPhotoAddress } from './replies'

describe('storedPhotoAddress', () => {
  // A refusal has the same shape, so only the status tells its message from an address.
  const reply = (RecordStatus: unknown, RecordRemark: unknown) => ({ UpdateImageResult: { RecordStatus, RecordDetail: [], RecordRemark } })
  it.each<[string, unknown, string]>([
    ['a stored photo', reply('1', 'http://files/a.jpg'), 'http://files/a.jpg'],
    ['a refusal, whose remark is a message', reply('0', '上传失败'), ''],
    ['an empty address', reply('1', ''), ''],
    ['an address that is not a text', reply('1', 5), ''],
    ['another member', { UpdateSKImageResult: { RecordStatus: '1', RecordRemark: 'http://files/a.jpg' } }, ''],
    ['no record', 'oops', ''],
  ])('%s gives %j', (_case, body, address) => {
    expect(storedPhotoAddress(body, 'UpdateImageResult')).toBe(address)
  })
})
