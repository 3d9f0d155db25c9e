import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { fields, idNumber } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { mergeDetail, mergeList, mergePreview, myMerges, runMerge } from '../domain/merge.ts'

// Synthesis events.
//   GET  api/Merge/mergeList    page?, per_page?   (public)
//     → data: paged { id, image, subject, issueQty, soldQty, starttime, endtime, endtime_text }, running ones first
//   GET  api/Merge/mergeDetail  id   (public)
//     → data: { merge_product [{ id, image, subject }], product_list [{ id, quantity, product [{ id, image, subject }] }],
//               data { id, subject, quantity, soldQty, starttime, endtime } }
//   POST api/Merge/merge        id   (signed in)
//     → data: { merge_product { id, image, subject, product { id, image, subject, quantity }, item [{ id, number }] } }
//   GET  api/Merge/myMergeList  page?, per_page?   (signed in; ours: the user's own merges, newest first)
//     → data: paged { id, merge_id, subject, image, createtime, used, product { id, subject, image, quantity },
//                     item { id, number } | null }
//   GET  api/Merge/mergePreview id   (signed in; ours: the copies api/Merge/merge would use now, refused as it
//                                    would be, but copies falling short are answered, with the refusal in `short`)
//     → data: { merge_product { id, image, subject } (the target collectible),
//               product_list [{ id (condition), quantity, held (ordinary copies held that count),
//                               item [{ id (holding), item_id, number, subject }] (empty when short) }],
//               short "" | "条件N的藏品不足，还需M个" }

const idBody = fields({ id: idNumber }, 'id')

const merge: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>('/api/Merge/mergeList', async (req) =>
    ok(mergeList(app.db, paging(req.query), seconds(app.clock))),
  )
  app.get<{ Querystring: { id: number } }>('/api/Merge/mergeDetail', { schema: { querystring: idBody } }, async (req) =>
    ok(mergeDetail(app.db, req.query.id)),
  )
  userAction(app, '/api/Merge/merge', { id: idNumber }, '合成成功', (user, b) => runMerge(app.db, user, b.id, seconds(app.clock)))
  app.get<{ Querystring: { id: number } }>('/api/Merge/mergePreview', { schema: { querystring: idBody } }, async (req) =>
    ok(mergePreview(app.db, currentUser(req), req.query.id, seconds(app.clock))),
  )
  app.get<{ Querystring: { page?: number; per_page?: number } }>('/api/Merge/myMergeList', async (req) =>
    ok(myMerges(app.db, currentUser(req), paging(req.query))),
  )
}

export default merge
