import { createApp, h } from 'vue'

createApp({ render: () => h('h1', 'Tavvo 管理后台') }).mount('#app')
