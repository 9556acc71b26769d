import { createApp } from 'vue'
import App from './App.vue'
import { start } from './runtime/shell'
import { windowSettings } from './registry'
import './styles/theme.css'

document.title = windowSettings.title
createApp(App).mount('#app')
start()
