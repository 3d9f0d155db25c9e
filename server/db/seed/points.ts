import type { SeededUsers } from './account.ts'
import type { SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Points orders and balances, transfers, draw records.
export function seedPoints(_ctx: SeedContext, _users: SeededUsers, _trade: SeededTrade): void {}
