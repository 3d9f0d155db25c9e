import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { mergeDetail, mergeList, mergePreview, myMerges, runMerge } from '../domain/merge.ts'
import { ById } from '../../src/common/wire/fields.ts'

// Synthesis events; the shapes are in src/common/wire/merge.ts. The two lists read
// page and per_page leniently.
//   GET  api/Merge/mergeList    (public)    → data MergeEventPage, running ones first
//   GET  api/Merge/mergeDetail  ById (public) → data MergeRecipe
//   POST api/Merge/merge        ById (signed in) → data MergeResult
//   GET  api/Merge/myMergeList  (signed in; ours: the user's own merges, newest first) → data MyMergePage
//   GET  api/Merge/mergePreview ById (signed in; ours: the copies api/Merge/merge would use now, refused as it
//                                    would be, but copies falling short are answered, with the refusal in `short`)
//     → data MergePreview

const merge: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/Merge/mergeList', async (req) => ok(mergeList(app.db, paging(req.query), seconds(app.clock))))
  app.get('/api/Merge/mergeDetail', { schema: { querystring: ById } }, async (req) => ok(mergeDetail(app.db, req.query.id)))
  userAction(app, '/api/Merge/merge', ById.properties, '合成成功', (user, b) => runMerge(app.db, user, b.id, seconds(app.clock)))
  app.get('/api/Merge/mergePreview', { schema: { querystring: ById } }, async (req) =>
    ok(mergePreview(app.db, currentUser(req), req.query.id, seconds(app.clock))),
  )
  app.get('/api/Merge/myMergeList', async (req) => ok(myMerges(app.db, currentUser(req), paging(req.query))))
}

export default merge
