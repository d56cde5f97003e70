// Debug lines carry the file and line of the statement that wrote them.
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export function logSites(): Plugin {
  return {
    name: 'kestova-log-sites',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || id.includes('node_modules') || !code.includes('log.debug(')) return null
      const file = relative(process.cwd(), id.split('?')[0])
      const out = code
        .split('\n')
        .map((line, i) => line.replace(/\blog\.debug\((?!"[^"]*:\d+")/g, `log.debug(${JSON.stringify(`${file}:${i + 1}`)}, `))
        .join('\n')
      return { code: out, map: null }
    },
  }
}
