// Mining machines (the member's holdings and exchanges) and the member's messages.
import { toCents, type Db, type Member, type MessageRow, type MineKind } from '../db.ts'
import { addLivelyRow, book } from './ledgers.ts'
import { fail, int, ok, text } from './reply.ts'
import type { ApiReply, MemberCtx, RouteModule } from './types.ts'

/** One kind with the member's holding, as the machine list sends it. */
export interface MachineRecord {
  id: number
  mine_name: string
  mine_yield: number
  mine_lively: number
  mine_max: number
  /** how many more the member may take; -1 where the kind has no limit */
  surplus_num: number
  mine_price: number
  user_num: number
}

export interface MessageRecord {
  info: string
  add_time: number
}

const WELCOME = [
  '欢迎加入绿色家园！完成实名认证后即可兑换矿机、参与交易。',
  '您已获赠一台体验矿机，每日产出的TAV可在"TAV详情"中查看。',
  '低碳出行、垃圾分类、节约用电，每一份环保行动都会让活跃度更高。',
]

function addMessage(db: Db, uid: number, info: string, at = db.now()): MessageRow {
  const row: MessageRow = { id: db.nextId(), uid, info, add_time: at }
  db.messages.push(row)
  return row
}

/** A member's first visit: the starter machine and the welcome messages. */
function seedMember(db: Db, m: Member): void {
  if (db.assetsSeeded.has(m.id)) return
  db.assetsSeeded.add(m.id)
  const starter = db.mineKinds.find((k) => !k.exchangeable)
  if (starter) db.mineHoldings.push({ uid: m.id, mine_id: starter.id, num: 1 })
  const now = db.now()
  WELCOME.forEach((info, i) => addMessage(db, m.id, info, now - (WELCOME.length - i) * 86400))
}

function heldOf(db: Db, m: Member, kind: MineKind): number {
  return db.mineHoldings.find((h) => h.uid === m.id && h.mine_id === kind.id)?.num ?? 0
}

function machineRecord(db: Db, m: Member, kind: MineKind): MachineRecord {
  const held = heldOf(db, m, kind)
  return {
    id: kind.id,
    mine_name: kind.mine_name,
    mine_yield: kind.mine_yield,
    mine_lively: kind.mine_lively,
    mine_max: kind.mine_max,
    surplus_num: kind.mine_max === -1 ? -1 : Math.max(kind.mine_max - held, 0),
    mine_price: kind.mine_price,
    user_num: held,
  }
}

function userMine({ db, member }: MemberCtx): ApiReply {
  seedMember(db, member)
  return ok('获取成功', { list: db.mineKinds.map((k) => machineRecord(db, member, k)) })
}

/** `type` 1 pays the TAV price, 2 the ZOB price. */
function userBuyMine({ db, body, member }: MemberCtx): ApiReply {
  seedMember(db, member)
  const id = int(body, 'mine_id')
  const kind = id === null ? undefined : db.mineKinds.find((k) => k.id === id)
  if (!kind) return fail('矿机不存在')
  if (!kind.exchangeable) return fail('该矿机不可兑换')
  const type = int(body, 'type')
  if (type !== 1 && type !== 2) return fail('请选择兑换方式')
  const held = heldOf(db, member, kind)
  if (kind.mine_max !== -1 && held >= kind.mine_max) return fail('已达到最大持有量')
  const cost = type === 1 ? kind.mine_price : kind.zob_price
  const coin = type === 1 ? 'tav' : 'zob'
  const costCents = toCents(cost)
  if (member.cents[coin] < costCents) return fail(type === 1 ? 'TAV余额不足' : 'ZOB余额不足')
  book(db, member, coin, -costCents, '兑换矿机')
  member.lively += kind.mine_lively
  const holding = db.mineHoldings.find((h) => h.uid === member.id && h.mine_id === kind.id)
  if (holding) holding.num += 1
  else db.mineHoldings.push({ uid: member.id, mine_id: kind.id, num: 1 })
  if (kind.mine_lively > 0) addLivelyRow(db, { uid: member.id, gain_lively: kind.mine_lively, from: '兑换矿机' })
  addMessage(db, member.id, `您已成功兑换${kind.mine_name}一台，消耗${cost} ${type === 1 ? 'TAV' : 'ZOB'}。`)
  return ok('兑换成功')
}

function infoCenter({ db, member }: MemberCtx): ApiReply {
  seedMember(db, member)
  const list: MessageRecord[] = db.messages
    .filter((r) => r.uid === member.id)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
    .map((r) => ({ info: r.info, add_time: r.add_time }))
  return ok('获取成功', { list })
}

function memberOf(db: Db, body: Record<string, unknown>): Member {
  const phone = text(body, 'phone')
  const m = body.id !== undefined ? db.memberById(body.id) : phone !== null ? db.memberByPhone(phone) : undefined
  if (!m) throw new Error('no such member (give id or phone)')
  return m
}

export const assets: RouteModule = {
  api: [
    { path: '/user/usermine', member: true, handler: userMine },
    { path: '/user/userbuymine', member: true, handler: userBuyMine },
    { path: '/article/infoCenter', member: true, handler: infoCenter },
  ],
  controls: [
    {
      // { id | phone, list: [{ info?, add_time? }] }: the member's messages from now on (no welcome ones)
      path: '/assets/messages',
      handler: (db, body) => {
        const m = memberOf(db, body)
        seedMember(db, m)
        db.messages = db.messages.filter((r) => r.uid !== m.id)
        const list = Array.isArray(body.list) ? (body.list as Record<string, unknown>[]) : []
        return list.map((r) => addMessage(db, m.id, typeof r.info === 'string' ? r.info : '', typeof r.add_time === 'number' ? r.add_time : db.now()))
      },
    },
    {
      // { id | phone }: the member's holdings, by kind
      path: '/assets/holdings',
      handler: (db, body) => {
        const m = memberOf(db, body)
        seedMember(db, m)
        return db.mineHoldings.filter((h) => h.uid === m.id).map((h) => ({ mine_id: h.mine_id, num: h.num }))
      },
    },
  ],
}
