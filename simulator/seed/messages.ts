// Messages to the outsourcers, with the replies they already have.

import type { Message } from '../world'
import { localStamp } from '../time'
import type { Site } from './workflows'

const DAY = 86400_000

interface MessageText {
  title: string
  remark: string
  /**
   * `pictures` is only a count; seedMessages turns it into that many picture addresses, and 0
   * gives an empty list.
   */
  replies: { ReleName: string; ReleRemark: string; pictures: number }[]
}

/**
 * Position sets age: the first text of a site becomes its newest message, and each later one is
 * about three days older.
 */
const TEXTS: Record<Site, MessageText[]> = {
  QZ: [
    {
      title: '关于春运期间加强灯箱巡查的通知',
      remark: '春运期间旅客流量大，请各外包单位每日增加一次夜间巡视，重点检查出发层和到达层灯箱的亮灯情况，发现问题及时报修。',
      replies: [
        { ReleName: '林巡视', ReleRemark: '收到，已安排夜班人员每晚22点增加一次巡视。', pictures: 0 },
        { ReleName: '陈维保', ReleRemark: '维保组已备足灯管和镇流器，可随时响应。', pictures: 1 },
      ],
    },
    {
      title: 'T3C出发层施工区域调整',
      remark: 'T3C出发层值机岛C区将于本周四起封闭施工，区域内灯箱暂停维护，请勿进入施工围挡。',
      replies: [{ ReleName: '陈维保', ReleRemark: '已知悉，施工期间暂停该区域的维保作业。', pictures: 0 }],
    },
    {
      title: '完工照片上传规范',
      remark: '完工图片须包含灯箱编号和整体效果各一张，照片需清晰、无遮挡。不符合要求的工单将退回重新提交。',
      replies: [{ ReleName: '林巡视', ReleRemark: '按要求补拍了编号照片，示例如下。', pictures: 2 }],
    },
    {
      title: '台风天气安全提醒',
      remark: '受台风影响，未来两天有强降雨和大风，户外灯箱作业一律暂停，请提前检查户外大牌和立柱的固定情况。',
      replies: [],
    },
    {
      title: '十二月考勤打卡说明',
      remark: '自本月起，外包人员须在航站区打卡范围内完成签到打卡，范围外的打卡将不计入考勤。',
      replies: [{ ReleName: '陈维保', ReleRemark: '请问交通中心停车楼是否在打卡范围内？', pictures: 0 }],
    },
    {
      title: '物料申领流程变更',
      remark: '即日起物料在工单内申请，审核通过后到T2负一层库房领取，请勿再使用纸质申领单。',
      replies: [],
    },
  ],
  WJ: [
    {
      title: '澄湾机场灯箱年检安排',
      remark: '本月下旬开展灯箱年度安全检查，请维保单位提前自查电源线路和接地情况。',
      replies: [{ ReleName: '陈维保', ReleRemark: '自查已完成，发现两处接地松动，已处理。', pictures: 1 }],
    },
    {
      title: '候机楼二层换刊时间窗口',
      remark: '二层候机区的换刊作业须在每日23:30至次日05:30之间进行。',
      replies: [],
    },
    {
      title: '新版工单系统试运行',
      remark: '外包商移动端已上线新版工单流程，如遇使用问题请在本消息下反馈。',
      replies: [{ ReleName: '林巡视', ReleRemark: '巡视上报功能使用正常。', pictures: 0 }],
    },
  ],
}

export function seedMessages(anchor: Date, picture: (n: number) => string): Message[] {
  const out: Message[] = []
  // Both counters run on across the sites, so an ID is unique in the whole list: QZ takes 1001 to
  // 1006 and WJ 1007 to 1009. `pic` likewise gives each reply picture its own number, 0 to 2 for
  // QZ and 3 for WJ.
  let id = 1001
  let pic = 0
  for (const site of ['QZ', 'WJ'] as Site[]) {
    TEXTS[site].forEach((t, i) => {
      // Message i = 0 is one day before the anchor, i = 1 four days and one hour. Replies follow
      // at 5-hour intervals, so the newest message has room for four; a fifth, 25 hours on, would
      // lie after the anchor.
      const at = anchor.getTime() - (i * 3 + 1) * DAY - i * 3600_000
      out.push({
        ID: String(id++),
        site,
        title: t.title,
        remark: t.remark,
        insert_time: localStamp(new Date(at)),
        replies: t.replies.map((r, k) => ({
          ReleName: r.ReleName,
          ReleTime: localStamp(new Date(at + (k + 1) * 5 * 3600_000)),
          ReleRemark: r.ReleRemark,
          LogImgUrlListDates: Array.from({ length: r.pictures }, () => ({ url: picture(pic++) })),
        })),
      })
    })
  }
  return out
}
