/*
 * Tests the content port from the client's side. The agreement pages are fetched and run through
 * the app's own parseContentPage, so a change to the served markup that the app could not read
 * fails here. The geocoder is asked at points inside, outside and between the known places, and
 * with bad input.
 */
import { describe, expect, it } from 'vitest'
import { parseContentPage } from '../src/utils/agreement'
import { useSimulator } from './testing'

const sim = useSimulator()

describe('agreement pages', () => {
  it.each([
    ['serviceIndex.html', '外包商服务协议', '查看《隐私政策》'],
    ['privacyIndex.html', '隐私政策', '查看《服务协议》'],
  ])('serves %s as HTML that the agreement page reads into headings and paragraphs', async (page, title, link) => {
    const res = await fetch(`${sim().addresses.content}${page}`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    const items = parseContentPage(html)
    expect(items[0].type).toBe('p')
    expect(items.filter((i) => i.type === 'h').length).toBeGreaterThanOrEqual(4)
    // The h1 title is dropped, the link line becomes the last paragraph, no markup is left.
    expect(items.map((i) => i.content)).not.toContain(title)
    // The last paragraph is the link to the other agreement, so each page must name its
    // counterpart.
    expect(items.at(-1)).toEqual({ type: 'p', content: link })
    expect(items.filter((i) => /[<>]/.test(i.content))).toEqual([])
  })
})

describe('reverse geocoder', () => {
  // Takes the raw query string, so that tests can leave a parameter out or send it twice.
  const geocode = (query: string) =>
    fetch(`${sim().addresses.content}geocode/reverse?${query}`).then(async (r) => ({ status: r.status, json: await r.json() }))

  it('names the airport and its address parts inside the check-in range', async () => {
    // lat and lon come back as strings, not numbers, and house_number appears only because a known
    // place matched.
    expect(await geocode('format=jsonv2&lat=24.8001&lon=118.5902')).toEqual({
      status: 200,
      json: {
        lat: '24.8001',
        lon: '118.5902',
        category: 'aeroway',
        type: 'aerodrome',
        addresstype: 'aeroway',
        name: '岚屿国际机场',
        display_name: '岚屿国际机场, 1号, 机场大道, 临港区, 岚屿市, 中国',
        address: {
          aeroway: '岚屿国际机场',
          house_number: '1号',
          road: '机场大道',
          district: '临港区',
          city: '岚屿市',
          country: '中国',
          country_code: 'cn',
        },
      },
    })
  })

  it('gives a plain road address away from the airports, and the nearer place where two overlap', async () => {
    const away = await geocode('format=jsonv2&lat=24.9&lon=118.7')
    expect(away.json).toMatchObject({ name: '', address: { road: '滨海路', city: '岚屿市' } })
    expect(away.json.address).not.toHaveProperty('house_number')
    // This point lies within two places' ranges, and the more specific one must win.
    expect((await geocode('format=jsonv2&lat=24.8062&lon=118.5975')).json.name).toBe('岚屿国际机场T3交通中心')
  })

  // In order: not a number, lat missing, lat beyond 90, and lat given twice, which the query
  // parser turns into an array.
  it.each(['format=jsonv2&lat=abc&lon=118.59', 'format=jsonv2&lon=118.59', 'format=jsonv2&lat=91&lon=0', 'lat=1&lat=2&lon=3'])(
    'refuses %s with 400',
    async (query) => {
      expect(await geocode(query)).toEqual({
        status: 400,
        json: { error: { code: 400, message: 'Parameter lat/lon must be numbers within range' } },
      })
    },
  )
})
