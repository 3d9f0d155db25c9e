import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config.ts'
import { routedPath } from './signature.ts'

// Headers every reply carries, and the content policy of the app's own page.
// The app runs only its own scripts (no inline ones), talks to itself and
// the addresses it was built with, shows pictures from itself and the file
// server (plus data: and blob: pictures it draws, as the poster does), and
// frames the web-page screens, which open http(s) addresses only.

export function appContentPolicy(config: Pick<ServiceConfig, 'appOrigins'>): string {
  const others = config.appOrigins.join(' ')
  const own = others ? `'self' ${others}` : `'self'`
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // Style sheets are the build's own; style attributes come with
    // announcement rich text (sanitised) and compiled static markup.
    `style-src 'self'`,
    `style-src-attr 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${own}`,
    `frame-src 'self' http: https:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance, config: Pick<ServiceConfig, 'appOrigins'>): void {
  const policy = appContentPolicy(config)
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    // The stand-ins for outside pages are not the app: they bring their own policy, or none.
    if (type !== undefined && String(type).startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      if (!routedPath(req).toLowerCase().startsWith('/outside/')) reply.header('content-security-policy', policy)
    }
    done(null, payload)
  })
}
