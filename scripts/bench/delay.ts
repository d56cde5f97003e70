// A loopback proxy that holds every request for a fixed time before passing it on:
// a phone network's round trip, with no driver hook in the page.
import { createServer, request, type Server } from 'node:http'
import { connect } from 'node:net'

export async function delayingProxy(target: string, delayMs: number): Promise<{ origin: string; close(): Promise<void> }> {
  const to = new URL(target)
  const server: Server = createServer((req, res) => {
    setTimeout(() => {
      const up = request(
        { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers)
          r.pipe(res)
        },
      )
      up.on('error', () => res.destroy())
      req.pipe(up)
    }, delayMs)
  })
  server.on('upgrade', (req, socket, head) => {
    setTimeout(() => {
      const up = connect(Number(to.port), to.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}`)]
        up.write(`${lines.join('\r\n')}\r\n\r\n`)
        up.write(head)
        socket.pipe(up).pipe(socket)
      })
      up.on('error', () => socket.destroy())
      socket.on('error', () => up.destroy())
    }, delayMs)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
