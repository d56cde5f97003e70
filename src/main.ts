// App entry: the store, the API catalogue and the image root on every screen, then the root.
import { createPinia } from 'pinia'
import { startApp } from '@/runtime'
import App from './App.vue'
import { appConfig } from './pages'
import { useStore } from './common/store'
import { api } from './common/api'
import { IMAGE_BASE_URL, TEST_FORMS } from './common/config'
import './common/globals'
// in the entry chunk: the start decides where to go, and shows sign-in or a stored member's
// home tab, without waiting for a chunk
import './pages/launchFlag/loading.vue'
import './pages/user/login/login.vue'
import './pages/home/index.vue'

startApp({
  root: App,
  config: appConfig,
  testForms: TEST_FORMS,
  install(app) {
    const pinia = createPinia()
    app.use(pinia)
    app.config.globalProperties.$store = useStore(pinia)
    app.config.globalProperties.$http = api
    app.config.globalProperties.$imgUrl = IMAGE_BASE_URL
  },
})
