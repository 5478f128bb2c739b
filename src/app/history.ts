import { onNavigate, topPage, type PageInstance } from './router'

// The address bar shows the top route as "#/pages/x/y?query". Only the current history entry is
// rewritten; the back key itself comes through the runtime (see platform/web/runtime.ts).
// A reload restarts the app: the launch routing opens the screen that the stored session calls
// for, and the address follows it.

let address = ''

export function addressOf(page: PageInstance | undefined): string {
  if (!page) return ''
  const q = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${page.route}${q ? '?' + q : ''}`
}

function write(): void {
  if (!address) return
  history.replaceState(history.state, '', location.pathname + location.search + address)
}

export function installAddressBar(): void {
  address = addressOf(topPage())
  write()
  onNavigate((top) => {
    address = addressOf(top)
    write()
  })
  // After the back key's history step the entry's address is the older one: put the route back.
  window.addEventListener('popstate', () => queueMicrotask(write))
}
