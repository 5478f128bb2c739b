/*
 * Loads boot before the other imports, then starts the app.
 */
import './boot'
import { createApp } from 'vue'
import App from '@/app/App.vue'
import { startApp } from '@/app/startup'

startApp(createApp(App)).catch((e) => console.error('start-up failed', e))
