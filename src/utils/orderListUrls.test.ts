/*
 * Checks two address lookups that both depend on the shared globalData: one reads the table stored
 * there, the other picks a fixed table by its airport. The reset before each case matters because
 * the first test expects to start without loaded addresses. A missing key must give undefined, not
 * throw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import { getOrderListReqUrl, getOrderListReqUrl1 } from './orderListUrls'

describe('order-list addresses', () => {
  beforeEach(() => resetGlobalData())

  it('finds nothing before the workflow addresses are loaded, then the loaded one', () => {
    expect(getOrderListReqUrl('媒体故障', '待接单')).toBeUndefined()
    globalData.orderListReqUrl = { 媒体故障: { 待接单: '/faultNew/4' } }
    expect(getOrderListReqUrl('媒体故障', '待接单')).toBe('/faultNew/4')
    expect(getOrderListReqUrl('媒体故障', '已完成')).toBeUndefined()
    // Plain indexing would find the inherited Object constructor and its toString; the own-key
    // check stops at the kind.
    expect(getOrderListReqUrl('constructor', 'toString')).toBeUndefined()
  })

  // The undefined rows stop at different checks: unknown or empty site, then kind, then status.
  it.each([
    ['QZ', '现场故障', '已完成', '/snapshotAcceptanceNew/8'],
    ['WJ', '现场故障', '已完成', '/snapshotAcceptanceNew/10'],
    ['QZ', '媒体故障', '待接单', '/faultNew/4'],
    ['WJ', '媒体故障', '待接单', '/faultNew/2'],
    ['QZ', '换刊', '已完成', '/previousApplyListNew/9'],
    ['WJ', '工程', '已接单', '/projectAcceptanceListNew/5'],
    ['XX', '现场故障', '已完成', undefined],
    ['', '现场故障', '已完成', undefined],
    ['QZ', '巡视', '待接单', undefined],
    ['QZ', '工程', '待验收', undefined],
  ])('the fixed table gives site %j, %s %s: %j', (site, kind, status, url) => {
    globalData.airport = site
    expect(getOrderListReqUrl1(kind, status)).toBe(url)
  })
})
