// The start script: creates the page runtime and the application object, and mounts it.
import { createApp } from 'vue'
import App from './App.vue'
import { appSettings } from './page-table'
import { createPages } from './platform/pages'
import { resolvePage } from './pages'

const runtime = createPages({ resolve: resolvePage, entryPagePath: appSettings.entryPagePath })

createApp(App, { runtime }).mount('#app')
