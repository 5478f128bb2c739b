import type { Notifications } from '../types'

const api = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification)

export const webNotifications: Notifications = {
  areEnabled: async () => api()?.permission === 'granted',
  requestPermission: async () => {
    const n = api()
    if (!n) return false
    if (n.permission === 'granted') return true
    try {
      return (await n.requestPermission()) === 'granted'
    } catch {
      return false
    }
  },
  // A page cannot open the browser's settings; the permission prompt is all there is.
  openSettings: async () => {},
}
