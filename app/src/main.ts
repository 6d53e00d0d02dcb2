import { createApp } from 'vue'
import Root from './Root.vue'
import './styles/base.css'

createApp(Root).mount('#app')
