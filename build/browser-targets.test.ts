/*
 * Runs browserTargets on explicit queries and on the repository's own package.json, so a change to
 * the browserslist there must be matched here.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { browserTargets } from './browser-targets'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('browserTargets', () => {
  it('takes the oldest version of each family, the Android Chromes counted as Chrome', () => {
    expect(browserTargets(root, ['chrome >= 80', 'and_chr >= 80', 'safari >= 14', 'ios_saf >= 14'])).toEqual([
      'chrome80',
      'ios14',
      'safari14',
    ])
  })

  it('reads the list in package.json when given none', () => {
    expect(browserTargets(root)).toEqual(['chrome80', 'ios14', 'safari14'])
  })

  it('refuses an engine the build cannot aim at', () => {
    // The error names the first Firefox entry browserslist returns, so the pattern accepts 100 to
    // 199.
    expect(() => browserTargets(root, ['firefox >= 100'])).toThrow(/firefox 1\d\d/)
  })
})
