import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'

// Page hooks: a screen registers them in its setup; the page stack runs them.

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** the page is shown: its show hooks ran last, not its hide or unload */
  shown?: boolean
}

type HookKind = 'load' | 'show' | 'hide' | 'unload'

export interface PageContext {
  id: number
  route: string
  query: Query
  hooks: PageHooks
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [] }
}

function current(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function add<K extends HookKind>(kind: K, fn: PageHooks[K][number]): void {
  const page = current()
  if (page) (page.hooks[kind] as Array<typeof fn>).push(fn)
}

/** Runs once, with the query the screen was opened with. */
export function onLoad(fn: (query: Query) => void): void { add('load', fn) }
/** Runs each time the screen comes to the top, and when the app returns to the foreground. */
export function onShow(fn: () => void): void { add('show', fn) }
/** Runs when another screen covers it, and when the app goes to the background (after the app's hide). */
export function onHide(fn: () => void): void { add('hide', fn) }
/** Runs when the screen is closed. */
export function onUnload(fn: () => void): void { add('unload', fn) }

/**
 * Like onShow, and also once when the component is placed on its page while the page is already
 * shown (a component placed after the page's show still takes its first display).
 */
export function onShowNow(fn: () => void): void {
  const page = current()
  add('show', fn)
  onMounted(() => {
    if (page?.hooks.shown) fn()
  })
}

/** The page a component belongs to (its route and query). */
export function usePage(): PageContext | undefined {
  return current()
}

export function runHooks<K extends HookKind>(hooks: PageHooks, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  if (kind === 'show') hooks.shown = true
  else if (kind !== 'load') hooks.shown = false
  for (const fn of hooks[kind]) {
    try {
      ;(fn as (...a: unknown[]) => void)(...args)
    } catch (e) {
      console.error(`page ${kind} hook failed`, e)
    }
  }
}
