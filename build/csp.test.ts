/*
 * Builds policies from parsed settings and compares single directives, so that a change to one
 * directive leaves the tests of the others alone. Most cases call contentSecurityPolicy directly;
 * the last one goes through the Vite plugin's HTML hook and reads the policy back out of the meta
 * tag.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, csp } from './csp'
import { parseSettings } from '../src/settings'
import { serversConfig } from '../src/serverProfiles'

/**
 * Returns a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name stops a match on a longer name with the same beginning.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('content security policy', () => {
  it('lets the app connect to every profile, the content server and the geocoder, and nowhere else', () => {
    const policy = contentSecurityPolicy(parseSettings({}))
    const expected = [
      "'self'",
      ...serversConfig.flatMap((p) => [new URL(p.server1).origin, new URL(p.server2).origin]),
      'http://127.0.0.1:6300',
    ]
    // Compared as sets, because profiles may share an origin and the order does not matter here.
    expect(new Set(directive(policy, 'connect-src'))).toEqual(new Set(expected))
  })

  it('follows the configured hosts and servers', () => {
    const policy = contentSecurityPolicy(
      parseSettings({
        VITE_PRODUCTION_HOST: 'led.example.cn',
        VITE_TEST_HOST: '10.0.0.8',
        VITE_CONTENT_SERVER: 'https://cms.example.cn:8443/',
        VITE_GEOCODER_URL: 'https://geo.example.cn/reverse/',
      }),
    )
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'http://led.example.cn:6202',
      'http://led.example.cn:6201',
      'http://10.0.0.8:9604',
      'http://10.0.0.8:9602',
      'http://10.0.0.8:8504',
      'http://10.0.0.8:8502',
      'https://cms.example.cn:8443',
      'https://geo.example.cn',
    ])
  })

  it('connects only to the gateway when one is set', () => {
    const policy = contentSecurityPolicy(
      parseSettings({ VITE_GATEWAY: 'https://field.example.cn:8443/ops/', VITE_PRODUCTION_HOST: 'led.example.cn' }),
    )
    // The production host is set too, yet must not appear: a gateway replaces the back ends
    // instead of joining them.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://field.example.cn:8443'])
  })

  it('runs scripts only from the app and shows pictures and videos from http, https, data and blob', () => {
    const policy = contentSecurityPolicy(parseSettings({}))
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:'])
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
  })

  it("lets index.html's inline scripts run by the hashes of their texts, and no other inline script", () => {
    // The line breaks, indentation and non-ASCII title matter: the browser hashes the script's
    // exact text as UTF-8, so trimming it would give a hash that blocks the script.
    const text = "\n      ;(function () { document.title = '外包商' })()\n    "
    const hash = createHash('sha256').update(text, 'utf8').digest('base64')
    const plugin = csp(parseSettings({}))
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
    const html = transform.handler(`<html><head><meta charset="UTF-8" /><script>${text}</script></head><body></body></html>`)
    // The policy quotes its keywords with single quotes, so the next double quote ends the
    // attribute.
    const policy = /content="([^"]*)"/.exec(html)![1]
    expect(directive(policy, 'script-src')).toEqual(["'self'", `'sha256-${hash}'`])
    expect(directive(contentSecurityPolicy(parseSettings({})), 'script-src')).toEqual(["'self'"])
  })
})
