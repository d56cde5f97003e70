// The yardstick: a blank Vue page built with the same tool chain.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'ready' }, 'ready') }).mount('#app')
