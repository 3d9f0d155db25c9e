import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { UPLOAD_LIMIT_BYTES, type ServiceConfig } from './config.ts'
import { seconds, type Clock } from './lib/clock.ts'
import type { Db } from './lib/context.ts'
import { clientErrorHandler, errorHandler, frameworkErrors, RATE_LIMITED_MSG, rejectNonDecimal, rejectNonFinite, ServiceError } from './lib/errors.ts'
import { refuse } from './lib/envelope.ts'
import { isServiceRequest, needsSignature, routedPath, signatureProblem, timestampProblem } from './lib/signature.ts'
import { isMaintenance, isStateChange, MAINTENANCE_MSG } from './lib/maintenance.ts'
import { ReplayGuard } from './lib/replay.ts'
import { securityHeaders } from './lib/securityHeaders.ts'
import { migrate } from './db/migrate.ts'
import { routes } from './routes/index.ts'
import { settleDueFirst } from './routes/due.ts'
import files from './routes/files.ts'
import dev from './routes/dev.ts'
import outside from './outside/index.ts'
import { serveAppFiles } from './lib/appFiles.ts'

export { systemClock, TestClock, ShiftableClock, type Clock } from './lib/clock.ts'

export interface AppDeps {
  db: Db
  clock: Clock
  config: ServiceConfig
  logger?: FastifyServerOptions['logger']
}

export async function buildApp({ db, clock, config, logger = false }: AppDeps): Promise<FastifyInstance> {
  migrate(db)
  const app = Fastify({
    logger,
    // Paths come in the service's own mixed case (api/product_Market/..., api/product_market/...).
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Even an address the router cannot read is answered with the envelope.
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('config', config)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(refuse(isServiceRequest(req) ? '接口不存在' : '页面不存在'))
  })

  securityHeaders(app, config)

  await app.register(rateLimit, {
    max: config.rateLimit.max,
    timeWindow: config.rateLimit.timeWindow,
    // Pictures and the app's own files are not what the limit protects.
    allowList: (req) => !isServiceRequest(req),
    errorResponseBuilder: () => ({ statusCode: 429, code: 429, msg: RATE_LIMITED_MSG }),
  })

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, parts: 4, fields: 3, fieldSize: 1024, headerPairs: 50 },
  })

  // Every check decides on the decoded path the router decided on. The hooks
  // take a callback rather than return a promise: they run on every request.
  const replays = new ReplayGuard()
  app.addHook('preValidation', (req, _reply, done) => {
    if (!isServiceRequest(req)) return done()
    const signed = needsSignature(req)
    if (signed) {
      const now = clock.now()
      const shifted = clock.offset?.() ?? 0
      const problem =
        signatureProblem(req, config) ?? timestampProblem(req, shifted ? [now, now - shifted] : now, config.timestampWindow)
      if (problem) {
        req.log.warn({ url: routedPath(req) }, 'signature refused')
        return done(new ServiceError(0, problem))
      }
    }
    try {
      rejectNonDecimal(req)
    } catch (err) {
      return done(err as Error)
    }
    if (!isStateChange(req)) return done()
    if (isMaintenance(db)) return done(new ServiceError(0, MAINTENANCE_MSG))
    if (signed && !replays.firstTime(req, clock.now(), config.timestampWindow)) {
      req.log.warn({ url: routedPath(req) }, 'replayed write refused')
      return done(new ServiceError(0, '请求重复，请刷新后重试'))
    }
    done()
  })

  // After the schema: no parameter reaches a route as an infinite number.
  app.addHook('preHandler', (req, _reply, done) => {
    rejectNonFinite(req)
    done()
  })
  // Then expired orders and gifts and due draws are settled before the handler reads or changes anything.
  settleDueFirst(app)

  // Every enveloped reply tells the app whether the service is under maintenance,
  // and carries the service clock's time. The envelope is built afresh for each
  // reply (ok(), refuse()), so its time is set in place; only the flag needs a copy.
  app.addHook('preSerialization', (_req, _reply, payload, done) => {
    if (payload && typeof payload === 'object' && 'code' in payload) {
      if (isMaintenance(db)) return done(null, { ...(payload as object), time: seconds(clock), test: 1 })
      if ('time' in payload) (payload as { time: number }).time = seconds(clock)
    }
    done(null, payload)
  })

  for (const plugin of routes) await app.register(plugin)
  await app.register(files, { prefix: '/files' })
  await app.register(outside, { prefix: '/outside' })
  if (config.dev) await app.register(dev, { prefix: '/dev' })

  await serveAppFiles(app, config.distDir)
  return app
}
