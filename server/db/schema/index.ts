import account from './account.ts'
import content from './content.ts'
import trade from './trade.ts'
import holdings from './holdings.ts'
import community from './community.ts'

// Each domain keeps its own file; together they are the first migration.
export const schemaParts = { account, content, trade, holdings, community }

export const schema = Object.values(schemaParts).join('\n')
