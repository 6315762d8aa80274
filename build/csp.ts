// The production build's Content-Security-Policy, as a meta tag in index.html: scripts only
// from the app itself; connections only to the configured back ends, the content server and
// the geocoder, or only to the gateway in front of them; pictures and videos from anywhere
// over http(s), and from data and blob addresses (previews of picked files). The dev server gets none: its client injects scripts.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Settings } from '../src/settings.ts'
import { serverProfiles } from '../src/serverProfiles.ts'

const origin = (url: string) => new URL(url).origin

/** The policy's source for an inline script: the hash of its text, exactly as it stands. */
export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

// A classic script written inline in the page (no src, no module): index.html's engine check.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

export function contentSecurityPolicy(settings: Settings, inlineScripts: readonly string[] = []): string {
  const connect = new Set<string>(["'self'"])
  if (settings.gateway) {
    // Every back end is reached through the gateway, and nothing else is.
    connect.add(origin(settings.gateway))
  } else {
    for (const profile of serverProfiles(settings)) {
      connect.add(origin(profile.server1))
      connect.add(origin(profile.server2))
    }
    connect.add(origin(settings.contentServer))
    connect.add(origin(settings.geocoderUrl))
  }
  return [
    "default-src 'self'",
    // The app's own files, and the inline scripts of index.html by their hashes.
    ['script-src', "'self'", ...inlineScripts.map(scriptHash)].join(' '),
    // Vue and Vant set style attributes, and index.html styles the splash inline.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

export function csp(settings: Settings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must come first, and before any script or style.
      handler: (html) => {
        const charset = /(<meta charset="[^"]*"\s*\/?>)/i
        // A build without its policy must not pass unnoticed.
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the Content-Security-Policy after')
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1])
        const policy = contentSecurityPolicy(settings, inline)
        return html.replace(charset, `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}
