// The order-list addresses: those the login built, the fixed per-site table, and the workflow
// step that ends an address.

import { globalData } from '@/session'
import { hasOwn } from '@/platform/builtins'

/** The menu address that the login built for an order kind and status key. */
export function getOrderListReqUrl(kind: string, statusKey: string): string | undefined {
  const table = globalData.orderListReqUrl
  if (!hasOwn(table, kind)) return undefined
  const urls = table[kind]
  if (!urls || !hasOwn(urls, statusKey)) return undefined
  return urls[statusKey]
}

type SiteTable = Record<string, Record<string, string>>

const ORDER_LIST_URLS: Record<string, SiteTable> = {
  QZ: {
    媒体故障: { 待接单: '/faultNew/4', 已接单: '/faultNew/5', 已完成: '/faultNew/8' },
    紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
    现场故障: { 待接单: '/snapshotAcceptanceNew/4', 已接单: '/snapshotAcceptanceNew/5', 已完成: '/snapshotAcceptanceNew/8' },
    换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/9' },
    工程: { 待接单: '/projectAcceptanceListNew/2', 已接单: '/projectAcceptanceListNew/3', 已完成: '/projectAcceptanceListNew/4' },
  },
  WJ: {
    媒体故障: { 待接单: '/faultNew/2', 已接单: '/faultNew/3', 已完成: '/faultNew/5' },
    紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
    现场故障: { 待接单: '/snapshotAcceptanceNew/6', 已接单: '/snapshotAcceptanceNew/7', 已完成: '/snapshotAcceptanceNew/10' },
    换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/8' },
    工程: { 待接单: '/projectAcceptanceListNew/4', 已接单: '/projectAcceptanceListNew/5', 已完成: '/projectAcceptanceListNew/7' },
  },
}

/** The menu address from the fixed table of the session's site. */
export function getOrderListReqUrl1(kind: string, statusKey: string): string | undefined {
  const site = globalData.airport
  if (!hasOwn(ORDER_LIST_URLS, site)) return undefined
  const kinds = ORDER_LIST_URLS[site]
  if (!hasOwn(kinds, kind) || !hasOwn(kinds[kind], statusKey)) return undefined
  return kinds[kind][statusKey]
}

/**
 * The step number of an order kind's list for a status key in the signed-in site's workflow:
 * the number that ends the list's address ("/faultNew/4" → 4). The addresses the login loaded
 * come first; until they are there, the fixed table of the session's site. Nothing when
 * neither knows the kind.
 */
export function workflowStep(kind: string, statusKey: string): number | undefined {
  const address = getOrderListReqUrl(kind, statusKey) ?? getOrderListReqUrl1(kind, statusKey)
  const match = typeof address === 'string' ? /\/(\d+)$/.exec(address) : null
  return match ? Number(match[1]) : undefined
}
