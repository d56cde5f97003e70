// What the appeal and the chat screen differ in, and the rules both apply to a message.
import type { ApiName } from '@/common/api'
import type { TradeMessage } from '@/common/types/trade'

export type ConversationKind = 'appeal' | 'chat'

export interface ConversationSetup {
  /** the navigation bar's title */
  title: string
  listApi: Extract<ApiName, 'appealLists' | 'chatLcists'>
  sendApi: Extract<ApiName, 'submitAppeal' | 'submitChat'>
  /** after BASE_URL */
  uploadPath: string
  /** a message whose field is above 0 is drawn on the left */
  sideField: 'admin_id' | 'type'
  /** list loads hold the busy flag as sends do: one request at a time */
  loadsHoldBusy: boolean
}

export const CONVERSATIONS: Record<ConversationKind, ConversationSetup> = {
  appeal: {
    title: '申诉',
    listApi: 'appealLists',
    sendApi: 'submitAppeal',
    uploadPath: '/user/submitappeal',
    sideField: 'admin_id',
    loadsHoldBusy: false,
  },
  chat: {
    title: '聊天',
    listApi: 'chatLcists',
    sendApi: 'submitChat',
    uploadPath: '/user/submitchat',
    sideField: 'type',
    loadsHoldBusy: true,
  },
}

const PICTURE_ENDINGS = ['.png', '.jpg', '.jpge', '.gif']

/** One of the endings occurs after the first character (case as written). */
export function looksLikePicture(content: string): boolean {
  return PICTURE_ENDINGS.some((ending) => content.indexOf(ending, 1) > 0)
}

// Stands in for the page's own address when the root is relative: only whether the origin changes matters.
const RELATIVE_BASE = 'http://app.invalid/'

/**
 * The address to load a picture message from, or null when it is to be shown as text: a path below the
 * root that stays on the root's origin, so a message can never make the app fetch from another host.
 */
export function pictureUrl(root: string, content: unknown): string | null {
  if (typeof content !== 'string' || !looksLikePicture(content)) return null
  if (!content.startsWith('/') || content.startsWith('//')) return null
  const address = root + content
  try {
    const home = new URL(root, RELATIVE_BASE)
    const target = new URL(address, RELATIVE_BASE)
    return target.origin === home.origin ? address : null
  } catch {
    return null
  }
}

export function isLeft(message: TradeMessage, field: ConversationSetup['sideField']): boolean {
  return Number(message[field]) > 0
}
