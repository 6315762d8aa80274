/*
 * Checks the arithmetic and the choices behind scaling a picture down: the target size, the format
 * kept, and the return of the original where scaling cannot happen. The first two are pure
 * functions fed from tables; the last runs the whole of downscalePicture on bytes that are no
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { downscalePicture, fitWithin, pictureType } from './images'

describe('the downscaled size', () => {
  // For 3001 × 2000 with limit 1500 the scale is about 0.4998, so the short edge comes to 999.67
  // and rounds to 1000.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 2560, { width: 2560, height: 1920 }],
    ['a portrait photo', 3000, 4000, 2560, { width: 1920, height: 2560 }],
    ['a square picture', 5000, 5000, 2560, { width: 2560, height: 2560 }],
    ['an odd aspect, rounded', 4032, 3024, 1000, { width: 1000, height: 750 }],
    ['a short edge rounded to the nearest pixel', 3001, 2000, 1500, { width: 1500, height: 1000 }],
    ['a panorama whose short edge would vanish', 20000, 10, 1000, { width: 1000, height: 1 }],
    ['a picture exactly at the limit', 2560, 1440, 2560, { width: 2560, height: 1440 }],
    ['a picture under the limit', 1280, 960, 2560, { width: 1280, height: 960 }],
    ['scaling off', 4000, 3000, 0, { width: 4000, height: 3000 }],
  ])('%s', (_case, width, height, maxEdge, expected) => {
    expect(fitWithin(width, height, maxEdge)).toEqual(expected)
  })
})

describe('the picture format kept', () => {
  // A JPEG or PNG type wins; another type gives way to the extension, matched in lower case.
  it.each([
    ['image/jpeg', '.jpg', 'image/jpeg'],
    ['image/png', '.png', 'image/png'],
    ['', '.JPEG', 'image/jpeg'],
    ['', '.png', 'image/png'],
    ['application/octet-stream', '.jpg', 'image/jpeg'],
    ['image/heic', '.heic', ''],
    ['', '', ''],
  ])('type "%s" with extension "%s" is "%s"', (type, extension, expected) => {
    expect(pictureType(new Blob(['x'], { type }), extension)).toBe(expected)
  })
})

describe('downscaling where the browser cannot', () => {
  it('hands back the picked picture itself', async () => {
    const picked = new Blob(['a picture'], { type: 'image/jpeg' })
    // toBe asks for the same Blob object, not an equal copy.
    expect(await downscalePicture(picked, '.jpg', 2560)).toBe(picked)
  })
})
