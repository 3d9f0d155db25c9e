import type { SeededUsers } from './account.ts'
import type { SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Holdings, gifts and circulation records for the collections screens.
export function seedCollections(_ctx: SeedContext, _users: SeededUsers, _trade: SeededTrade): void {}
