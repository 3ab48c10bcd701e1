/*
 * Starts the app, registering the global components before the mount so the first render finds
 * them.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { registerGlobalComponents } from './components/register'

const app = createApp(App)
registerGlobalComponents(app)
app.mount('#app')
