// Every route module of the stand-in, in the order they are mounted.
import type { RouteModule } from './types.ts'
import { core } from './core.ts'
import { account } from './account.ts'
import { settings } from './settings.ts'
import { certify } from './certify.ts'
import { market } from './market.ts'
import { orders } from './orders.ts'
import { chat } from './chat.ts'
import { assets } from './assets.ts'
import { ledgers } from './ledgers.ts'
import { team } from './team.ts'
import { content } from './content.ts'

/**
 * An object keeps such keys in the order they are written, so this line sets the mounting order,
 * not the imports above; note that `content` comes before `team`.
 */
export const modules: Record<string, RouteModule> = { core, account, settings, certify, market, orders, chat, assets, ledgers, content, team }
