/*
 * Binds four endpoints for a signed-in user's addresses to the domain functions that do the work.
 * Each handler takes the user id from currentUser and not from the request, so the domain function
 * gets the owner and the requested address separately. Create and update also pass the time from
 * app.clock in whole-second form, and the replies go out in the ok envelope with a message for the
 * user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { createAddress, deleteAddress, listAddresses, updateAddress } from '../domain/address.ts'
import { AddressBody, AddressId, AddressListQuery, AddressUpdateBody, type AddressCreated } from '../../src/common/wire/address.ts'

// The signed-in user's delivery addresses; the shapes are in src/common/wire/address.ts.
//   GET  api/Account/addressList    AddressListQuery   → data AddressPage
//   POST api/Account/addressCreate  AddressBody        → data AddressCreated
//   POST api/Account/addressUpdate  AddressUpdateBody
//   POST api/Account/addressDelete  AddressId

const address: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/Account/addressList',
    { schema: { querystring: AddressListQuery } },
    async (req) => ok(listAddresses(app.db, currentUser(req).id, paging(req.query))),
  )

  app.post(
    '/api/Account/addressCreate',
    { schema: { body: AddressBody } },
    async (req) => {
      const user = currentUser(req)
      const newId = createAddress(app.db, user.id, req.body ?? {}, seconds(app.clock))
      return ok<AddressCreated>({ id: newId }, '添加成功')
    },
  )

  app.post(
    '/api/Account/addressUpdate',
    { schema: { body: AddressUpdateBody } },
    async (req) => {
      const user = currentUser(req)
      // The whole body goes along as the new field values, id included; the row is picked by
      // body.id together with user.id.
      updateAddress(app.db, user.id, req.body.id, req.body, seconds(app.clock))
      return ok(null, '修改成功')
    },
  )

  userAction(app, '/api/Account/addressDelete', AddressId.properties, '删除成功', (user, b) => deleteAddress(app.db, user.id, b.id))
}

export default address
