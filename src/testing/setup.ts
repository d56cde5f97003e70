// Components mounted in tests merge page hooks as the app does.
import { config } from '@vue/test-utils'
import { pageHooks } from '@/runtime/page'

config.global.plugins.push(pageHooks)
