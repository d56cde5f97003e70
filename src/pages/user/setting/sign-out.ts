// Telling the server of a sign-out, shared by the settings and change-of-password screens.
import { removeStorageSync } from '@/runtime'
import type { Api } from '@/common/api'
import { TOKEN_KEY } from '@/common/request'

/** Sends `loginOut` with the stored token, then drops the token; the reply is not read. */
export function sendLoginOut(http: Api): void {
  http.loginOut().catch(() => {})
  // the request above has read the token; no later request may carry a dead one
  try {
    removeStorageSync(TOKEN_KEY)
  } catch {
    // unreadable storage holds no token to drop
  }
}
