import './boot'
import { createApp } from 'vue'
import App from './App.vue'
import { startApp } from './shell/startup'

startApp(createApp(App)).catch((e) => console.error('start-up failed', e))
