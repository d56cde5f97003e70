// The entry opens with a compile hint: its functions compile while it streams in, off the main thread.
import type { Plugin } from 'vite'
import { chartPass } from './chart-pages.ts'

/** The compile hint that the start's scripts open with. */
const EAGER_HINT = '//# allFunctionsCalledOnLoad'

// Nearly every function of the entry runs at start, the home tab's too on a stored member's
// start: the hint has the engine compile them while the file streams in, off the main thread,
// rather than each at its first call.
export function eagerStart(): Plugin {
  return {
    name: 'kestova-eager-start',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the head of a file
      order: 'post',
      handler(_out, bundle) {
        if (chartPass) return
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) c.code = `${EAGER_HINT}\n${c.code}`
      },
    },
  }
}
