// The request of a sheet that asks for the trade password.
import { showToast } from '@/runtime'
import type { ApiResponse } from '@/common/request'
import type { ApiReply } from '@/common/types/core'

function toast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

/** Sends with the host's `loading` up meanwhile and shows the reply's msg; null when no reply came. */
export async function sendSheet(
  host: { loading: boolean },
  request: () => Promise<ApiResponse<ApiReply>>,
  duration?: number,
): Promise<ApiReply | null> {
  host.loading = true
  let reply: ApiReply
  try {
    reply = (await request()).data
  } catch {
    host.loading = false
    toast('发生未知错误')
    return null
  }
  host.loading = false
  toast(String(reply?.msg ?? ''), duration)
  return reply
}
