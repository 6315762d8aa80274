/*
 * Calls `projectBlocks` and `completionImages` directly, with plain records and no mounted screen.
 * `rowsOf` turns a titled block into label and value pairs, so the expected lists also fix the
 * order of the rows. The shared `record` holds planned dates and work times with different values,
 * and the rows therefore reveal which pair a screen has read.
 */
import { describe, expect, it } from 'vitest'
import { completionImages, projectBlocks, type ProjectRecord } from './projectKind'
import type { InfoBlock } from './infoBlocks'

/**
 * Pairs are kept as a list because "联系电话" occurs twice in "施工信息"; an object keyed by label would
 * lose one of them. A missing title throws, so it is not mistaken for a block with no rows.
 */
const rowsOf = (blocks: InfoBlock[], title: string) => {
  const block = blocks.find((b) => b.title === title)
  if (!block || !('rows' in block)) throw new Error(`no block ${title}`)
  return block.rows.map((r) => [r.label, r.value])
}

const record: ProjectRecord = {
  OrderName: '二号航站楼灯箱改造',
  OrderNum: 'GC-7',
  ConstructionUnit: '恒建工程',
  BuildType: '改造',
  ProjectLeader: '李工',
  ProjectLeaderPhone: '13911112222',
  Builder: '机场传媒',
  ConstructionName: '赵工',
  ConstructionPhone: '13733334444',
  BeginDate: '2024/05/06',
  EndDate: '2024年5月20日',
  SKCyc: '14',
  BeginTime: '2024-05-06 16:00:00',
  EndTime: '2024-05-10 01:00:00',
  WarrantyPeriod: 12,
  ConstructionContents: '更换灯管与面板',
  ConstructionAddress: 'T2 三层出发厅',
}
const media = { MediaNum: 'M-7', Airport: 'QZ', Terminal: 'T2', DeviceFloor: '3F' }

describe('project blocks', () => {
  it('new screen shows BeginDate, EndDate and SKCyc as they come', () => {
    const blocks = projectBlocks('new', record, media)
    expect(blocks.map((b) => b.title)).toEqual(['施工信息', '媒体信息', '施工内容', '施工地点'])
    expect(rowsOf(blocks, '施工信息')).toEqual([
      ['项目名称', '二号航站楼灯箱改造'],
      ['工单编号', 'GC-7'],
      ['施工单位', '恒建工程'],
      ['施工类型', '改造'],
      ['项目负责人', '李工'],
      ['联系电话', '13911112222'],
      ['建设单位', '机场传媒'],
      ['监管负责人', '赵工'],
      ['联系电话', '13733334444'],
      ['开工时间', '2024/05/06'],
      ['完工日期', '2024年5月20日'],
      ['周期', '14天'],
      ['质保周期(月)', '12'],
    ])
    expect(blocks.slice(2)).toEqual([
      { title: '施工内容', line: '更换灯管与面板' },
      { title: '施工地点', line: 'T2 三层出发厅' },
    ])
  })

  it.each(['receive', 'complete'] as const)('%s screen converts BeginTime and EndTime and counts the days', (screen) => {
    // Nine rows stand before the dates, hence `slice(9, 12)`. 16:00 on May 6 shows as May 7, while
    // 01:00 on May 10 stays May 10; counting both ends, 7 to 10 is 4 days.
    const rows = rowsOf(projectBlocks(screen, record, media), '施工信息')
    expect(rows.slice(9, 12)).toEqual([
      ['开工时间', '2024-05-07'],
      ['完工日期', '2024-05-10'],
      ['周期', '4天'],
    ])
  })

  it('receive screen without BeginTime shows an empty date and 0天', () => {
    const rows = rowsOf(projectBlocks('receive', { EndTime: '2024-05-10 01:00:00' }, {}), '施工信息')
    expect(rows.slice(9, 12)).toEqual([
      ['开工时间', ''],
      ['完工日期', '2024-05-10'],
      ['周期', '0天'],
    ])
  })
})

describe('completion pictures of ImageList', () => {
  it.each([
    ['two entries, in order', [{ url: 'http://files/a.jpg' }, { url: 'http://files/b.jpg' }], ['http://files/a.jpg', 'http://files/b.jpg']],
    ['absent', undefined, []],
    ['empty', [], []],
    ['entries without a usable url', [null, { url: '' }, { url: 'javascript:x' }, { url: 'http://files/c.jpg' }], ['http://files/c.jpg']],
  ])('%s', (_case, value, expected) => {
    // The last row mixes a null entry, an empty url and a script address with one web address, and
    // just that one survives.
    expect(completionImages(value)).toEqual(expected)
  })
})
