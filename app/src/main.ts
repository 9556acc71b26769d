import { createApp } from 'vue'
import App from './App.vue'
import { start } from './runtime/shell'
import { backClosesPopups } from './runtime/layers'
import { windowSettings } from './registry'
import './styles/theme.css'

document.title = windowSettings.title
createApp(App).use(backClosesPopups).mount('#app')
start()
