// What this test process prints while a check runs: the console methods and the raw
// stdout/stderr writes, so a line reaches the list whichever road it takes.
import { format } from 'node:util'

type Write = typeof process.stdout.write
const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const

export interface Printed {
  lines: string[]
  stop(): void
}

export function capturePrinted(): Printed {
  const lines: string[] = []
  const add = (text: string) => {
    for (const line of text.split('\n')) if (line.trim()) lines.push(line)
  }
  const saved = LEVELS.map((k) => [k, console[k]] as const)
  for (const k of LEVELS) console[k] = (...args: unknown[]) => add(format(...args))
  const streams = [process.stdout, process.stderr]
  const writes = streams.map((s) => s.write)
  for (const s of streams) {
    s.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      add(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'))
      const done = rest.find((r): r is () => void => typeof r === 'function')
      done?.()
      return true
    }) as Write
  }
  return {
    lines,
    stop() {
      for (const [k, fn] of saved) console[k] = fn
      streams.forEach((s, i) => (s.write = writes[i]))
    },
  }
}
