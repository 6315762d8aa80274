// The agreement content server: plain GET of "<key>Index.html", an HTML text.

import { contentServerAddress } from '@/gateway'
import { getText } from '@/platform/http'
import { RequestFailed } from './errors'

export type ContentKey = 'service' | 'privacy'

export function contentPageUrl(key: ContentKey): string {
  return `${contentServerAddress()}${key}Index.html`
}

/** The page's HTML text; rejects with RequestFailed on no reply or an error status. */
export async function loadContentPage(key: ContentKey): Promise<string> {
  let reply
  try {
    reply = await getText(contentPageUrl(key))
  } catch (err) {
    throw new RequestFailed(`${key}: ${(err as Error).message}`)
  }
  if (reply.statusCode !== 200) throw new RequestFailed(`${key}: status ${reply.statusCode}`)
  return reply.text
}
