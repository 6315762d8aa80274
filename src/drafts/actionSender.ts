// The outbox's way to the back ends: each queued action sends the very requests its screen
// sends, and its answer is read as the screen reads it. Tests put their own in.

import {
  insertOrderMaterial,
  readImageAttachment,
  receiveOrCommit,
  receivePublishOrder,
  saveWorklog,
  updateOrderDateAndPeriod,
  uploadImage,
  uploadPublishImage,
  uploadVideoFile,
  type ImageAttachment,
  type Server2Reply,
} from '@/api'
import { replyMessage, returnCodeIs200, storedPhotoAddress } from '@/api/replies'
import { savePatrolPayload, uploadPatrolPicture, type PatrolPayload } from './patrolReport'

/** How an answered request ended: accepted or refused, and the words for the user. */
export interface Outcome {
  ok: boolean
  message: string
}

export interface ActionSender {
  /** Each upload completes with the stored address, "" when the server did not store it. */
  patrolPicture(file: Blob, name: string): Promise<string>
  orderPicture(orderNum: string, file: Blob, name: string): Promise<string>
  publishPicture(orderNum: string, file: Blob, name: string): Promise<string>
  video(file: Blob, name: string): Promise<string>
  attachment(file: Blob, name: string): Promise<ImageAttachment>
  patrol(report: PatrolPayload): Promise<Outcome>
  /** The work period ahead of a pick-up; its answer is not read. */
  period(orderNum: string, period: { begin: string; end: string; period: string | number }): Promise<unknown>
  pickUp(orderNum: string, how: 'commit' | 'publish'): Promise<Outcome>
  submit(orderNum: string, images: string[], videoUrl: string): Promise<Outcome>
  worklog(orderNum: string, images: ImageAttachment[], videoUrl: string, workLog: string): Promise<Outcome>
  material(orderNum: string, m: { MaterialID: unknown; total: string; cnt: number }): Promise<Outcome>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** ReturnCode 200, with the server's message or the screen's own words. */
function server2(reply: Server2Reply<unknown>, accepted: string, refused: string): Outcome {
  const ok = returnCodeIs200(reply)
  return { ok, message: replyMessage(reply, ok ? accepted : refused) }
}

export const actionSender: ActionSender = {
  patrolPicture: async (file, name) => uploadPatrolPicture(await readImageAttachment(file, name)),
  async orderPicture(orderNum, file, name) {
    const image = await readImageAttachment(file, name)
    return storedPhotoAddress(await uploadImage(orderNum, image.baseName, image.extension, image.content, '1'), 'UpdateImageResult')
  },
  async publishPicture(orderNum, file, name) {
    const image = await readImageAttachment(file, name)
    return storedPhotoAddress(await uploadPublishImage(orderNum, image.baseName, image.extension, image.content), 'UpdateSKImageResult')
  },
  video: (file, name) => uploadVideoFile(file, name),
  async attachment(file, name) {
    const image = await readImageAttachment(file, name)
    return { fileContent: image.content, fileExtension: image.extension }
  },
  async patrol(report) {
    const reply = await savePatrolPayload(report)
    const ok = returnCodeIs200(reply)
    return { ok, message: ok ? text(reply.Message) : text(reply.Message) || '发布时发生错误' }
  },
  period: (orderNum, p) => updateOrderDateAndPeriod(orderNum, p.begin, p.end, p.period),
  async pickUp(orderNum, how) {
    if (how === 'publish') {
      // The poster-change pick-up answers with a truth value in `Result`.
      const accepted = Boolean((await receivePublishOrder(orderNum)).Result)
      return { ok: accepted, message: accepted ? '接单成功' : '接单失败' }
    }
    return server2(await receiveOrCommit(orderNum, [], ''), '接单成功', '接单失败')
  },
  submit: async (orderNum, images, videoUrl) => server2(await receiveOrCommit(orderNum, images, videoUrl), '提交成功', '提交失败'),
  worklog: async (orderNum, images, videoUrl, workLog) => server2(await saveWorklog(orderNum, images, videoUrl, workLog), '', '提交失败'),
  material: async (orderNum, m) =>
    server2(await insertOrderMaterial(orderNum, (m.MaterialID ?? '') as string | number, m.total, m.cnt), '', '物料保存失败，请重试'),
}
