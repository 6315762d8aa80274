// The material catalogue that maintenance, publish and project orders book from.

import type { Material } from '../world'

/**
 * seedOrders picks from this list by position, `(n * 3 + k * 5) % length`, so inserting, removing
 * or moving an entry changes what the seeded orders have booked, and a new length moves the
 * wrap-around. Order n = 1, once picked up, books index 3 (WL004, 2 × 126 = 252) and index 8
 * (WL009, 3 × 28 = 84). A booking copies the values and keeps `MaterialID` as its `Id`, so a later
 * change of `Price` here doesn't reach it. With 20 entries the stride of 5 gives an order's two or
 * three bookings different materials; a length of 5 or 10 could repeat one.
 */
export const MATERIALS: Material[] = [
  { MaterialID: 'WL001', MaterialName: 'T5 LED灯管 1.2米', Gongyinshang: '岚屿光明照明器材有限公司', Price: 38.5, Unit: '根' },
  { MaterialID: 'WL002', MaterialName: 'T5 LED灯管 0.9米', Gongyinshang: '岚屿光明照明器材有限公司', Price: 32, Unit: '根' },
  { MaterialID: 'WL003', MaterialName: 'LED模组 12V', Gongyinshang: '澄湾亮彩光电科技有限公司', Price: 6.8, Unit: '个' },
  { MaterialID: 'WL004', MaterialName: '开关电源 12V 400W', Gongyinshang: '澄湾亮彩光电科技有限公司', Price: 126, Unit: '台' },
  { MaterialID: 'WL005', MaterialName: '电子镇流器 36W', Gongyinshang: '岚屿光明照明器材有限公司', Price: 45, Unit: '个' },
  { MaterialID: 'WL006', MaterialName: '灯箱拉布 UV软膜', Gongyinshang: '启航广告材料商行', Price: 65, Unit: '平方米' },
  { MaterialID: 'WL007', MaterialName: '灯片 背喷灯箱片', Gongyinshang: '启航广告材料商行', Price: 48, Unit: '平方米' },
  { MaterialID: 'WL008', MaterialName: '铝合金边框 卡布条', Gongyinshang: '海峡铝材加工厂', Price: 12.5, Unit: '米' },
  { MaterialID: 'WL009', MaterialName: '灯箱专用锁具', Gongyinshang: '鑫安五金机电', Price: 28, Unit: '把' },
  { MaterialID: 'WL010', MaterialName: '钢化玻璃面板 5mm', Gongyinshang: '海峡玻璃制品有限公司', Price: 210, Unit: '平方米' },
  { MaterialID: 'WL011', MaterialName: '阻燃电源线 RVV 3×1.5', Gongyinshang: '鑫安五金机电', Price: 4.6, Unit: '米' },
  { MaterialID: 'WL012', MaterialName: '防水密封胶', Gongyinshang: '鑫安五金机电', Price: 22, Unit: '支' },
  { MaterialID: 'WL013', MaterialName: '滚动灯箱电机', Gongyinshang: '澄湾亮彩光电科技有限公司', Price: 380, Unit: '台' },
  { MaterialID: 'WL014', MaterialName: 'LED显示屏模块 P2.5', Gongyinshang: '澄湾亮彩光电科技有限公司', Price: 295, Unit: '块' },
  { MaterialID: 'WL015', MaterialName: '不锈钢自攻螺钉', Gongyinshang: '鑫安五金机电', Price: 0.3, Unit: '颗' },
  { MaterialID: 'WL016', MaterialName: '双面胶带 3M', Gongyinshang: '启航广告材料商行', Price: 15, Unit: '卷' },
  { MaterialID: 'WL017', MaterialName: '时控开关', Gongyinshang: '岚屿光明照明器材有限公司', Price: 58, Unit: '个' },
  { MaterialID: 'WL018', MaterialName: '漏电保护开关 32A', Gongyinshang: '鑫安五金机电', Price: 76, Unit: '个' },
  { MaterialID: 'WL019', MaterialName: '清洁剂 玻璃专用', Gongyinshang: '', Price: 18, Unit: '瓶' },
  { MaterialID: 'WL020', MaterialName: '警示围挡', Gongyinshang: '', Price: 35, Unit: '套' },
]
