/*
 * Answers whether notifications may be shown, asks for the permission when it is missing, and
 * opens the system settings, keeping no state so each answer comes fresh from the plugin.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NativeSettingsPlugin, AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { Notifications } from '../types'

// Whether the app may show notifications, asking for it, and the app's notification settings.

export interface NotificationPlugins {
  local: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>
  settings: Pick<NativeSettingsPlugin, 'open'>
}

const ANDROID_APP_NOTIFICATION = 'app_notification' as unknown as AndroidSettings
const IOS_APP = 'app' as unknown as IOSSettings

export function createCapacitorNotifications(p: NotificationPlugins): Notifications {
  return {
    areEnabled: async () => (await p.local.checkPermissions()).display === 'granted',
    requestPermission: async () => {
      const now = await p.local.checkPermissions()
      // An app that already has the permission returns here without a request; any state other
      // than "granted" leads to one.
      if (now.display === 'granted') return true
      return (await p.local.requestPermissions()).display === 'granted'
    },
    openSettings: async () => {
      // Both options go along in one call, one for each system, so this code needs no platform
      // check.
      const r = await p.settings.open({ optionAndroid: ANDROID_APP_NOTIFICATION, optionIOS: IOS_APP })
      if (!r?.status) throw new Error('the notification settings could not be opened')
    },
  }
}
