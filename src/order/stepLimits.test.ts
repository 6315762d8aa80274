/*
 * Checks the two step numbers stepLimits gives for an order kind: pick-up is refused above the
 * first, submission above the second. Tests write a site code into the shared globalData.airport
 * before asking, so the reset after each test keeps one case's site or loaded addresses out of the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/session'
import { MAINTENANCE_KINDS } from './maintenanceKinds'
import { stepLimits, type OrderKindConfig } from './orderKindConfig'
import { PROJECT_KIND } from './projectKind'
import { PUBLISH_KIND } from './publishKind'

afterEach(() => resetGlobalData())

const KINDS: [string, OrderKindConfig][] = [
  ['urgent repair', MAINTENANCE_KINDS.repair],
  ['media fault', MAINTENANCE_KINDS['media-fault']],
  ['on-site fault', MAINTENANCE_KINDS['fault-on-site']],
  ['poster change', PUBLISH_KIND],
  ['project', PROJECT_KIND],
]

// [kind, site, "接单" refused above, "提交" refused above]
const LIMITS: [string, string, number, number][] = [
  ['urgent repair', 'QZ', 2, 3],
  ['media fault', 'QZ', 4, 5],
  ['on-site fault', 'QZ', 4, 5],
  ['poster change', 'QZ', 5, 6],
  ['project', 'QZ', 2, 3],
  ['urgent repair', 'WJ', 2, 3],
  ['media fault', 'WJ', 2, 3],
  ['on-site fault', 'WJ', 6, 7],
  ['poster change', 'WJ', 5, 6],
  ['project', 'WJ', 4, 5],
]

/**
 * A name in LIMITS without a match in KINDS makes this throw, so both tables must spell the kinds
 * alike.
 */
const kindNamed = (name: string) => KINDS.find(([n]) => n === name)![1]

describe('step limits of the signed-in site', () => {
  it.each(LIMITS)('%s on %s: pick-up above %i, submission above %i', (name, site, pickUpAbove, submitAbove) => {
    globalData.airport = site
    expect(stepLimits(kindNamed(name))).toEqual({ pickUpAbove, submitAbove })
  })

  it('the addresses the login loaded come before the site table', () => {
    globalData.airport = 'QZ'
    // The expected 6 and 7 end these addresses, while LIMITS has 4 and 5 for this kind on QZ, so a
    // pass shows the loaded addresses won.
    globalData.orderListReqUrl = { 现场故障: { 待接单: '/snapshotAcceptanceNew/6', 已接单: '/snapshotAcceptanceNew/7' } }
    expect(stepLimits(MAINTENANCE_KINDS['fault-on-site'])).toEqual({ pickUpAbove: 6, submitAbove: 7 })
    // A kind the loaded table lacks still has the site's numbers.
    expect(stepLimits(PROJECT_KIND)).toEqual({ pickUpAbove: 2, submitAbove: 3 })
  })

  it('a site nobody knows has no limits, so no order is acted on', () => {
    globalData.airport = 'XX'
    // stepRefusal refuses on an undefined limit whatever the step; a limit of 0 would let step 0
    // through.
    expect(stepLimits(PUBLISH_KIND)).toEqual({ pickUpAbove: undefined, submitAbove: undefined })
  })
})
