// The app's text files go out gzip-compressed to a browser that takes it, as the HTTPS
// gateway sends them: a phone downloads the compressed bytes, and page-load measurements on
// the simulator should see those, not the files as they lie on disk.
import type { FastifyInstance } from 'fastify'
import { createGzip, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/

export function compressText(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', 'Accept-Encoding')
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    const stream = payload as NodeJS.ReadableStream | null
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      reply.header('content-encoding', 'gzip')
      reply.removeHeader('content-length')
      return gzipSync(payload)
    }
    if (stream && typeof stream.pipe === 'function') {
      reply.header('content-encoding', 'gzip')
      reply.removeHeader('content-length')
      return stream.pipe(createGzip())
    }
    return payload
  })
}
