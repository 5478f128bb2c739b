import { CommandSession, type SessionSettings } from '@/link/session'
import { onLoad, onShow, onUnload } from '@/app/page'

/**
 * The session of a tool screen, following its page hooks: opened on load, set up on load or on each
 * show (per setting), closed on unload. Call it in the screen's setup.
 */
export function useCommandSession(settings: SessionSettings): CommandSession {
  const session = new CommandSession(settings)
  session.open()
  onLoad(() => {
    if (settings.setup === 'open') void session.setUp()
  })
  onShow(() => {
    session.readLinkSettings()
    if (settings.setup === 'show') void session.setUp()
  })
  onUnload(() => session.close())
  return session
}
