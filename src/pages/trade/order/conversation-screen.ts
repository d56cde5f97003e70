// The appeal and the chat screen: each hosts the conversation with its kind and the deal's ids.
import { defineComponent, h } from 'vue'
import type { PageQuery } from '@/runtime'
import Conversation from './conversation.vue'
import type { ConversationKind } from './conversation'

export function conversationScreen(name: string, kind: ConversationKind) {
  return defineComponent({
    name,
    data: () => ({ oid: '', mid: '' }),
    onLoad(query: PageQuery) {
      this.oid = query.id ?? ''
      this.mid = query.mid ?? ''
    },
    render() {
      return h(Conversation, { kind, oid: this.oid, mid: this.mid })
    },
  })
}
