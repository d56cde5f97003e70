// The request of a sheet that asks for the trade password.
import { toast } from '@/runtime'
import { unknownError } from '@/common/reply'
import type { ApiResponse } from '@/common/request'
import type { ApiReply } from '@/common/types/core'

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
    toast(unknownError('happened'))
    return null
  }
  host.loading = false
  toast(String(reply?.msg ?? ''), duration ? { duration } : {})
  return reply
}
