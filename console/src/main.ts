import { createApp } from 'vue'
// the kit's components come with their styles as the templates name them; these two are called, not named
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './theme.css'
import './styles.css'
import App from './App.vue'
import { makeRouter } from './frame/router'

createApp(App).use(makeRouter()).mount('#app')
