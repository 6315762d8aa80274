// The message centre: messages to the outsourcers, their replies and writing a reply.

import { globalData } from '@/session'
import { reply2, type Server2Reply } from './channels'
import { list2, records1 } from './records'
import { messageRecord, replyRecord } from './schemas'
import type { ImageAttachment } from './uploads'
import type { MessageRecord, ReplyRecord } from './types'

/** At most 100 messages. `UserName` carries the user's number, as the server expects. */
export function getMessageList(): Promise<MessageRecord[]> {
  return records1(
    'GetMessageCenter',
    {
      Type: '2',
      PageSize: '100',
      PageIndex: '1',
      UserName: globalData.userNum,
      userType: 2,
    },
    messageRecord,
  )
}

export function getMessageReplies(messageId: string): Promise<ReplyRecord[]> {
  return list2('MessageCenter/SysMessageCountTableShow', { MessAgeID: messageId, Token: globalData.token2 }, replyRecord)
}

/** Success is a true `Result`. */
export function addReply(
  messageId: string,
  title: string,
  images: readonly ImageAttachment[],
  text: string,
): Promise<Server2Reply<unknown>> {
  return reply2('MessageCenter/InsertAppDeviceMessage', {
    MessageID: messageId,
    OrderimageList: images,
    Token: globalData.token2,
    Type: '7',
    UserType: '1',
    releaseName: globalData.userName,
    remark: text,
    roleId: 'admin',
    title,
  })
}
