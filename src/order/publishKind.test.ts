/*
 * Calls `publishBlocks`, `skTypeText` and `completionPhotos` directly, without mounting a screen.
 * The shared `record` runs through the three screen variants, and `rowsOf` reduces a titled block
 * to ordered label and value pairs for comparison. The order number passed in differs from the one
 * in the record, which shows the source each screen uses.
 */
import { describe, expect, it } from 'vitest'
import { completionPhotos, publishBlocks, skTypeText, type PublishRecord } from './publishKind'
import type { InfoBlock } from './infoBlocks'

/**
 * Throws for a missing title or a block that has a `line` instead of `rows`, so a renamed block
 * fails with its title in the message.
 */
const rowsOf = (blocks: InfoBlock[], title: string) => {
  const block = blocks.find((b) => b.title === title)
  if (!block || !('rows' in block)) throw new Error(`no block ${title}`)
  return block.rows.map((r) => [r.label, r.value])
}

/**
 * `OrderNum` is SK-REC while the tests pass SK1 as the screen's number. The begin time of 20:00 is
 * late enough to show as the next day.
 */
const record: PublishRecord = {
  OrderNum: 'SK-REC',
  OrderName: '春季换刊',
  BeginTime: '2024-03-01 20:00:00',
  EndTime: '2024-03-05 02:00:00',
  ConstructionUnit: '星光广告',
  ConstructionCharge: '王工',
  ConstructionPhone: '13800000000',
  SKType: 1,
  ShangkanHangye: '航空',
  Remark: '更换为春季画面',
}
const media = { MediaNum: 'M-101', Airport: 'QZ', Terminal: 'T2', DeviceFloor: '3F' }

describe('poster-change blocks', () => {
  it.each([
    [1, '普通换刊'],
    ['1', '普通换刊'],
    [2, '特殊换刊'],
    ['', '特殊换刊'],
    [undefined, '特殊换刊'],
  ])('SKType %j shows %s', (skType, text) => {
    expect(skTypeText(skType)).toBe(text)
    // The same value goes through the whole block as well, because `publishBlocks` has to hand
    // `SKType` on unchanged for the first row to agree.
    const blocks = publishBlocks('new', 'SK1', { ...record, SKType: skType }, media)
    expect(rowsOf(blocks, '换刊相关')[0]).toEqual(['换刊类型', text])
  })

  it('new screen: order number from the query, dates shifted to the site, period in days', () => {
    // 20:00 on March 1 shows as March 2 and 02:00 on March 5 stays March 5, so the period counts
    // 2, 3, 4 and 5: 4 days.
    const blocks = publishBlocks('new', 'SK1', record, media)
    expect(blocks.map((b) => b.title)).toEqual(['施工信息', '媒体信息', '换刊相关'])
    expect(rowsOf(blocks, '施工信息')).toEqual([
      ['工单编号', 'SK1'],
      ['开始时间', '2024-03-02'],
      ['截止时间', '2024-03-05'],
      ['周期', '4天'],
      ['工单名称', '春季换刊'],
      ['施工单位', '星光广告'],
      ['施工负责人', '王工'],
      ['联系方式', '13800000000'],
    ])
    expect(rowsOf(blocks, '媒体信息')).toEqual([
      ['媒体编号', 'M-101'],
      ['机场', 'QZ'],
      ['航站楼', 'T2'],
      ['楼层', '3F'],
    ])
    expect(rowsOf(blocks, '换刊相关')).toEqual([
      ['换刊类型', '普通换刊'],
      ['行业', '航空'],
      ['换刊内容描述', '更换为春季画面'],
    ])
  })

  it('receive screen names the date rows after the work; complete screen shows the record number', () => {
    expect(
      rowsOf(publishBlocks('receive', 'SK1', record, media), '施工信息')
        .slice(0, 4)
        .map((r) => r[0]),
    ).toEqual(['工单编号', '开工时间', '完工时间', '施工周期'])
    expect(rowsOf(publishBlocks('complete', 'SK1', record, media), '施工信息')[0]).toEqual(['工单编号', 'SK-REC'])
  })

  it.each([
    ['BeginTime', { EndTime: '2024-03-05 02:00:00' }, ['', '2024-03-05', '0天']],
    ['EndTime', { BeginTime: '2024-03-01 20:00:00' }, ['2024-03-02', '', '0天']],
  ])('a missing %s shows an empty date and 0天', (_missing, times, expected) => {
    // Either missing end gives 0天, and the date that is present still shows.
    const rows = rowsOf(publishBlocks('new', 'SK1', times, {}), '施工信息')
    expect(rows.slice(1, 4).map((r) => r[1])).toEqual(expected)
  })

  it('an order without kind record or media shows empty values', () => {
    const blocks = publishBlocks('receive', 'SK9', {}, {})
    // Eight order rows, four media rows and three change rows give the 15 values. A missing type
    // still reads "特殊换刊", since anything but 1 counts as special.
    const values = blocks.flatMap((b) => ('rows' in b ? b.rows.map((r) => r.value) : []))
    expect(values).toEqual(['SK9', '', '', '0天', '', '', '', '', '', '', '', '', '特殊换刊', '', ''])
  })
})

describe('completion pictures of PhotoUrlArray', () => {
  it.each([
    ['two addresses, in order', 'http://files/a.jpg,http://files/b.jpg', ['http://files/a.jpg', 'http://files/b.jpg']],
    ['absent', undefined, []],
    ['an empty text', '', []],
    ['a trailing comma', 'http://files/a.jpg,', ['http://files/a.jpg']],
    ['a script address', 'javascript:alert(1),http://files/b.jpg', ['http://files/b.jpg']],
  ])('%s', (_case, value, expected) => {
    // Splitting "a," leaves an empty last entry, which is dropped like the script address; the
    // order of the rest is kept.
    expect(completionPhotos(value)).toEqual(expected)
  })
})
