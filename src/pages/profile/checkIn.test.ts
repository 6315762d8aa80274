/*
 * Checks the two pure functions behind the check-in notice by tables, with no page mounted. Each
 * row of the first table pairs a position state with a range state and gives the exact text and
 * hint they must produce, so the rows together fix which state wins. A failed position hides the
 * range answer, a missing reply replaces the accuracy hint, and a blank server message gives way
 * to the fixed text.
 */
import { describe, expect, it } from 'vitest'
import { accuracyText, cannotClockInReason, type PositionState, type RangeState } from './checkIn'

const fixed = (accuracy: number | null): PositionState => ({ kind: 'fixed', accuracy })
const answered = (inRange: boolean, message: string): RangeState => ({ kind: 'answered', inRange, message })

describe('the reason under "无法打卡"', () => {
  it.each<[string, PositionState, RangeState, string, string]>([
    ['no position yet', { kind: 'waiting' }, { kind: 'waiting' }, '正在获取当前位置…', ''],
    [
      'the position refused, whatever the range said before',
      { kind: 'failed', failure: 'denied' },
      answered(false, '不在打卡范围内'),
      '未获得定位权限',
      '请在浏览器的“网站设置”中允许本站使用位置信息，再回到本页',
    ],
    [
      'no position from the device',
      { kind: 'failed', failure: 'unavailable' },
      { kind: 'waiting' },
      '暂时无法获取当前位置',
      '请打开手机的定位服务（GPS），或到信号好的开阔处稍候',
    ],
    [
      'a page not on HTTPS',
      { kind: 'failed', failure: 'insecure' },
      { kind: 'waiting' },
      '当前不是 HTTPS 地址，无法定位',
      '请通过 HTTPS 地址打开本应用',
    ],
    ['a position, the range not answered yet', fixed(12.4), { kind: 'waiting' }, '正在确认是否在打卡范围内…', '当前定位精度 ±12 米'],
    [
      'out of range, the server telling the distance',
      fixed(35),
      answered(false, '不在打卡范围内，距最近的打卡点约 3.2 公里'),
      '不在打卡范围内，距最近的打卡点约 3.2 公里',
      '当前定位精度 ±35 米',
    ],
    ['out of range without a message, a coarse position', fixed(2400), answered(false, ' '), '不在打卡范围内', '当前定位精度 ±2.4 公里'],
    ['out of range, the device giving no accuracy', fixed(null), answered(false, ''), '不在打卡范围内', ''],
    [
      'a refusal in the reply',
      fixed(8),
      answered(false, 'Token无效或已过期，请重新登录'),
      'Token无效或已过期，请重新登录',
      '当前定位精度 ±8 米',
    ],
    ['no reply about the range', fixed(8), { kind: 'noReply' }, '无法确认是否在打卡范围内', '网络未连接或服务器未应答，稍后自动重试'],
  ])('%s', (_case, position, range, text, hint) => {
    expect(cannotClockInReason(position, range)).toEqual({ text, hint })
  })

  // These rows sit at the edges of the formula: 0.3 rounds to 0 and is lifted to 1, 999.4 is below
  // 1000 and stays in metres, 1000 is the first value in kilometres, and 15320 / 1000 = 15.32 is
  // cut to one decimal.
  it.each([
    [0.3, '±1 米'],
    [999.4, '±999 米'],
    [1000, '±1.0 公里'],
    [15320, '±15.3 公里'],
  ])('an accuracy of %j m reads %j', (metres, text) => {
    expect(accuracyText(metres)).toBe(text)
  })
})
