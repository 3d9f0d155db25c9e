import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, pageFields, query, text } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { createAddress, deleteAddress, listAddresses, updateAddress, type AddressInput } from '../domain/address.ts'

// The signed-in user's delivery addresses.
//   GET  api/Account/addressList    page, per_page          → data: { total, …, data: [address record] }
//   POST api/Account/addressCreate  name, mobile, address, code?, remark?, is_default?
//   POST api/Account/addressUpdate  id, and the same fields
//   POST api/Account/addressDelete  id
// An address record: { id, name, mobile, address, code, remark, is_default 1|0 }.
// The fields are loose to the schema: the rules give the user the reason.

// numbers arrive as text (the schema coerces them)
const field = text(400)
const fields = {
  name: field,
  mobile: field,
  address: field,
  code: field,
  remark: field,
  is_default: field,
}

const address: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/Account/addressList',
    { schema: query(pageFields) },
    async (req) => ok(listAddresses(app.db, currentUser(req).id, paging(req.query))),
  )

  app.post<{ Body: AddressInput }>(
    '/api/Account/addressCreate',
    { schema: body(fields) },
    async (req) => {
      const user = currentUser(req)
      const newId = createAddress(app.db, user.id, req.body ?? {}, seconds(app.clock))
      return ok({ id: newId }, '添加成功')
    },
  )

  app.post<{ Body: AddressInput & { id: number } }>(
    '/api/Account/addressUpdate',
    { schema: body({ id, ...fields }, 'id') },
    async (req) => {
      const user = currentUser(req)
      updateAddress(app.db, user.id, req.body.id, req.body, seconds(app.clock))
      return ok(null, '修改成功')
    },
  )

  userAction(app, '/api/Account/addressDelete', { id }, '删除成功', (user, b) => deleteAddress(app.db, user.id, b.id))
}

export default address
