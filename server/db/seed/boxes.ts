import type { SeededUsers } from './account.ts'
import type { SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Boxes on sale, box holdings, box listings and synthesis events.
export function seedBoxes(_ctx: SeedContext, _users: SeededUsers, _trade: SeededTrade): void {}
