import type { FastifyInstance } from 'fastify'
import { currentUser } from './auth.ts'
import type { UserRow } from './context.ts'
import { ok } from './envelope.ts'
import { body } from './schema.ts'

/**
 * A signed-in POST whose body is these whole-number fields, every one required:
 * `act` runs for the caller, and its result (null when it gives none) is the reply's
 * data, with `msg`.
 */
export function userAction<K extends string>(
  app: FastifyInstance,
  path: string,
  fields: Record<K, object>,
  msg: string,
  act: (user: UserRow, body: Record<K, number>) => unknown,
): void {
  app.post(path, { schema: body(fields, ...Object.keys(fields)) }, async (req) =>
    ok(act(currentUser(req), req.body as Record<K, number>) ?? null, msg),
  )
}
