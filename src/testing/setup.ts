// Components mounted in tests merge page hooks as the app does, and each test's
// components are unmounted after it, so no timer of one test fires in the next.
import { afterEach } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { pageHooks } from '@/runtime/page'

config.global.plugins.push(pageHooks)
enableAutoUnmount(afterEach)
