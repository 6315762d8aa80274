// The light boxes of both sites: every terminal and floor of the media selector has some,
// indoor and outdoor, and a few of each special state.

import type { Media } from '../world'
import { seededRandom } from './random'
import { SITES } from './sites'

const INDOOR = ['户内灯箱', '户内滚动灯箱', '户内LED屏', '户内立柱灯箱', '户内墙贴']
const OUTDOOR = ['户外大牌', '户外立柱', '户外道旗', '户外LED屏']
const DEVICE_NAME: Record<string, string> = {
  户内灯箱: '超薄拉布灯箱',
  户内滚动灯箱: '滚动灯箱',
  户内LED屏: 'LED显示屏',
  户内立柱灯箱: '包柱灯箱',
  户内墙贴: '墙面画面',
  户外大牌: '户外单立柱大牌',
  户外立柱: '双面立柱灯箱',
  户外道旗: '道旗',
  户外LED屏: '户外LED大屏',
}

export const SPECIAL_STATES = ['代建媒体', '改造媒体', '关闭媒体', '删除媒体', '换刊媒体', '维保媒体'] as const

/** How many boxes of each special state each site has. */
const SPECIAL_COUNT = { QZ: 4, WJ: 2 }

export function seedMedia(anchor: Date, localStamp: (d: Date) => string): Media[] {
  const rnd = seededRandom(20240601)
  const out: Media[] = []
  for (const site of SITES) {
    const perFloor = site.code === 'QZ' ? 12 : 10
    for (const [terminal, floors] of Object.entries(site.terminals)) {
      for (const floor of floors) {
        const count = perFloor + rnd.int(-3, 3)
        for (let n = 1; n <= count; n++) {
          // Outdoor boxes stand on the kerbside floors: F1 of the terminals and all of the GTC.
          const outdoor = (floor === 'F1' || terminal === 'T3GTC') && rnd.next() < 0.35
          const category = rnd.pick(outdoor ? OUTDOOR : INDOOR)
          const prefix = site.code === 'QZ' ? '' : 'WJ'
          const MediaNum = `${prefix}${terminal}-${floor}-${String(n).padStart(3, '0')}`
          out.push({
            site: site.code,
            MediaNum,
            Airport: site.airport,
            Terminal: terminal,
            DeviceFloor: floor,
            indoor: !outdoor,
            MediaCategory: category,
            MediaStatus: '正常',
            DeviceName: DEVICE_NAME[category],
            deviceNum: `SB-${site.code}-${terminal}${floor}-${String(n).padStart(3, '0')}`,
            specialSince: '',
            remaining: '',
          })
        }
      }
    }
    // The special states go to boxes spread over the site, never the first box of a floor
    // (the demo's patrol reports use those).
    const ofSite = out.filter((m) => m.site === site.code && !m.MediaNum.endsWith('-001'))
    let k = 0
    for (const state of SPECIAL_STATES) {
      for (let i = 0; i < SPECIAL_COUNT[site.code]; i++) {
        const m = ofSite[(k * 37 + 11) % ofSite.length]
        k++
        m.MediaStatus = state
        m.specialSince = localStamp(new Date(anchor.getTime() - (3 + ((k * 5) % 40)) * 86400_000 - k * 3600_000))
        m.remaining = `${5 + ((k * 7) % 55)}天`
      }
    }
  }
  return out
}
