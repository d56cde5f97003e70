// Builds signed request bodies with encrypted fields through the real client,
// on a transport that answers at once, for a fixed time.
import { setHttpForm, type HttpRequest } from '@/runtime'
import { api } from '@/common/api'

declare global {
  interface Window {
    __bench?: { bodies: number; seconds: number; bytes: number }
  }
}

let bytes = 0
setHttpForm({
  request: (req: HttpRequest) => {
    bytes += JSON.stringify(req.data).length
    return Promise.resolve({ statusCode: 200, data: { code: 1 }, header: {} })
  },
  upload: () => Promise.reject(new Error('unused')),
  download: () => Promise.reject(new Error('unused')),
})

async function run(ms: number): Promise<void> {
  const start = performance.now()
  let bodies = 0
  while (performance.now() - start < ms) {
    await api.login({ user_name: '13800138000', password: 'bench-pass1' })
    bodies++
  }
  window.__bench = { bodies, seconds: (performance.now() - start) / 1000, bytes }
}

void run(2000)
