// Appeals and order chats: lists, text messages and picture uploads, open to the two parties of a deal only.
import type { Db, Deal, Member, SavedUpload } from '../db.ts'
import { uploadLink, withUploadLink } from '../uploads.ts'
import { fail, int, ok, text } from './reply.ts'
import { partyDeal } from './shared.ts'
import type { ApiReply, MemberRoute, RouteModule, UploadRoute } from './types.ts'

/** The deal named by `mid` when the member is its buyer or seller. */
const dealOf = (db: Db, member: Member, body: Record<string, unknown>): Deal | null => partyDeal(db, member, int(body, 'mid'))

// One refusal for an unknown deal and a deal of others, so ids cannot be probed.
const NO_DEAL = (): ApiReply => fail('订单不存在')

/** Longest text message: the input field sets no limit, so this is the stand-in's own. */
export const MAX_MESSAGE_CHARS = 1000
/** Messages kept per deal and conversation; the oldest go first. */
export const MAX_MESSAGES_PER_DEAL = 500

function messageText(body: Record<string, unknown>): string | null {
  const content = text(body, 'content')
  return content === null || content === '' ? null : content
}

function keepLast<T extends { mid: number }>(rows: T[], mid: number): void {
  let over = rows.filter((m) => m.mid === mid).length - MAX_MESSAGES_PER_DEAL
  for (let i = 0; over > 0 && i < rows.length; ) {
    if (rows[i].mid === mid) {
      rows.splice(i, 1)
      over--
    } else i++
  }
}

// Newest first: the screens stack the conversation from the bottom up.
const newestFirst = <T extends { id: number }>(rows: T[]): T[] => [...rows].sort((a, b) => b.id - a.id)

function addAppeal(db: Db, member: Member, deal: Deal, oid: number, content: string): void {
  db.appeals.push({ id: db.nextId(), mid: deal.id, oid, uid: member.id, admin_id: 0, content, add_time: db.now() })
  keepLast(db.appeals, deal.id)
}

function addChat(db: Db, member: Member, deal: Deal, oid: number, content: string): void {
  db.chatMessages.push({ id: db.nextId(), mid: deal.id, oid, uid: member.id, content, add_time: db.now() })
  keepLast(db.chatMessages, deal.id)
}

const APPEAL_PATH = '/user/submitappeal'
const CHAT_PATH = '/user/submitchat'

/** A picture sent to this deal's conversation: only its two parties get its address. */
const ofDeal = (route: string, deal: Deal) => (u: SavedUpload) => u.route === route && int(u.fields, 'mid') === deal.id

type AddMessage = (db: Db, member: Member, deal: Deal, oid: number, content: string) => void

/** A text message of a party to its deal's conversation. */
function textRoute(path: string, add: AddMessage, done: string): MemberRoute {
  return {
    path,
    member: true,
    handler: ({ db, member, body }) => {
      const deal = dealOf(db, member, body)
      if (!deal) return NO_DEAL()
      const content = messageText(body)
      if (content === null) return fail('请输入内容')
      if ([...content].length > MAX_MESSAGE_CHARS) return fail(`内容不能超过${MAX_MESSAGE_CHARS}个字`)
      add(db, member, deal, int(body, 'oid') ?? 0, content)
      return ok(done)
    },
  }
}

/** A picture of a party to its deal's conversation: the message is the picture's path. */
function pictureRoute(path: string, add: AddMessage): UploadRoute {
  return {
    path,
    accept: ({ db, member, fields }) => (dealOf(db, member, fields) ? null : NO_DEAL()),
    handler: ({ db, member, fields, file }) => {
      const deal = dealOf(db, member, fields)
      if (!deal) return NO_DEAL()
      add(db, member, deal, int(fields, 'oid') ?? 0, file.path)
      return ok('上传成功', { path: uploadLink(db, file.path) })
    },
  }
}

export const chat: RouteModule = {
  api: [
    {
      path: '/user/appeallists',
      member: true,
      handler: ({ db, member, body }) => {
        const deal = dealOf(db, member, body)
        if (!deal) return NO_DEAL()
        const list = newestFirst(db.appeals.filter((m) => m.mid === deal.id)).map((m) => ({
          id: m.id, content: withUploadLink(db, m.content, ofDeal(APPEAL_PATH, deal)), admin_id: m.admin_id, add_time: m.add_time,
        }))
        return ok('获取成功', { list })
      },
    },
    {
      path: '/user/chatlists',
      member: true,
      handler: ({ db, member, body }) => {
        const deal = dealOf(db, member, body)
        if (!deal) return NO_DEAL()
        // type above 0: the other party's message, drawn on the left
        const list = newestFirst(db.chatMessages.filter((m) => m.mid === deal.id)).map((m) => ({
          id: m.id, content: withUploadLink(db, m.content, ofDeal(CHAT_PATH, deal)), type: m.uid === member.id ? 0 : 1, add_time: m.add_time,
        }))
        return ok('获取成功', { list })
      },
    },
    textRoute(APPEAL_PATH, addAppeal, '提交成功'),
    textRoute(CHAT_PATH, addChat, '发送成功'),
  ],
  uploads: [pictureRoute(APPEAL_PATH, addAppeal), pictureRoute(CHAT_PATH, addChat)],
}
