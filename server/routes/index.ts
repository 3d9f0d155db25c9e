import type { FastifyPluginAsync } from 'fastify'
import banner from './banner.ts'
import news from './news.ts'
import release from './release.ts'
import user from './user.ts'
import account from './account.ts'
import term from './term.ts'
import product from './product.ts'
import market from './market.ts'
import wallet from './wallet.ts'
import order from './order.ts'
import common from './common.ts'
import sms from './sms.ts'
import integral from './integral.ts'
import draw from './draw.ts'
import address from './address.ts'
import guild from './guild.ts'
import collect from './collect.ts'
import give from './give.ts'
import boxes from './boxes.ts'
import userBox from './userBox.ts'
import merge from './merge.ts'
import search from './search.ts'
import watch from './watch.ts'
import message from './message.ts'

// One plugin per domain; add yours on its own line.
export const routes: FastifyPluginAsync[] = [
  banner,
  news,
  release,
  user,
  account,
  term,
  product,
  market,
  wallet,
  order,
  common,
  sms,
  integral,
  draw,
  address,
  guild,
  collect,
  give,
  boxes,
  userBox,
  merge,
  search,
  watch,
  message,
]
