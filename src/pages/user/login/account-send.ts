// The send of the registration and recovery forms: one request at a time, the reply's msg shown when refused.
import { toast } from '@/runtime'
import { unknownError } from '@/common/reply'
import type { ApiResponse } from '@/common/request'
import type { ApiReply } from '@/common/types/core'

export function sendAccountForm(
  form: { loading: boolean },
  request: () => Promise<ApiResponse<ApiReply>>,
  accepted: (reply: ApiReply) => boolean,
  done: (reply: ApiReply) => void,
): void {
  form.loading = true
  request().then(
    (res) => {
      form.loading = false
      const reply = res.data
      if (accepted(reply)) return done(reply)
      toast(reply.msg ?? '')
    },
    (err: { statusCode?: number } | undefined) => {
      form.loading = false
      // a refused status has already shown "网络异常"; no answer at all has shown nothing
      if (err?.statusCode === undefined) toast(unknownError('happened'))
    },
  )
}
