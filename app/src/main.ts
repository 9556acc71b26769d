import { createApp } from 'vue'
import App from './App.vue'
import { start, firstPageAddress } from './runtime/shell'
import { sendFirstReads } from './firstReads'
import { takeEmbeddedReads } from './api'
import { backClosesPopups } from './runtime/layers'
import { windowSettings } from './registry'
import './styles/theme.css'

// the first page's reads leave before the app is even built; what the page brought along is not asked again
takeEmbeddedReads()
const first = firstPageAddress(location.hash)
sendFirstReads(first.path, first.query)
document.title = windowSettings.title
createApp(App).use(backClosesPopups).mount('#app')
start()
