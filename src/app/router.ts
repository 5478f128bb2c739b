import { markRaw, reactive, type Component } from 'vue'
import { platform } from '@/platform'
import { storage } from '@/services/storage'
import { findRoute, loadRouteComponent } from './routes'
import { newHooks, runHooks, type PageContext, type Query } from './page'
import { bindLoadingToPages, dismissModal, pageLeft } from '@/ui/feedback'

// The page stack: push, redirect, relaunch, back and tab switch. Pages beneath the top stay
// alive (rendered, hidden); tab screens stay alive while another tab is shown.

export interface PageInstance extends PageContext {
  component: Component
  tab: boolean
  /** Shown without a transition animation. */
  instant?: boolean
  /** Opened by a push, with its entering animation. */
  enter?: 'slide-in-right' | 'pop-in'
}

interface StackState {
  /** Open pages, bottom first; the last one is on top. */
  stack: PageInstance[]
  /** Tab screens kept alive while not in the stack. */
  parkedTabs: PageInstance[]
}

export const pages: StackState = reactive({ stack: [], parkedTabs: [] })

let nextId = 1
/** Navigation calls run one after another. */
let queue: Promise<unknown> = Promise.resolve()
let appVisible = true

const listeners = new Set<(top: PageInstance | undefined, how: NavKind) => void>()
export type NavKind = 'push' | 'redirect' | 'relaunch' | 'back' | 'tab'

/** Called after each navigation (the URL bar follows the top page). */
export function onNavigate(fn: (top: PageInstance | undefined, how: NavKind) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function topPage(): PageInstance | undefined {
  return pages.stack[pages.stack.length - 1]
}

/** Routes of the open pages, bottom first. */
export function currentPages(): PageInstance[] {
  return [...pages.stack]
}

function splitQuery(target: string): { path: string; query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of target.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Resolves a navigation target against the folder of the screen that navigates:
 * "/x" is a route of the table, "./" names the current folder, each leading "../" goes one up.
 */
export function resolveTarget(target: string, from: string | undefined = topPage()?.route): { path: string; query: Query } {
  const { path, query } = splitQuery(target)
  if (path.startsWith('/')) return { path: path.replace(/^\/+/, ''), query }
  const base = (from ?? '').split('/').slice(0, -1)
  const parts = path.split('/')
  for (const part of parts) {
    if (part === '.' || part === '') continue
    if (part === '..') base.pop()
    else base.push(part)
  }
  return { path: base.join('/'), query }
}

async function createPage(path: string, query: Query): Promise<PageInstance> {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  const component = await loadRouteComponent(path)
  return reactive({
    id: nextId++,
    route: path,
    query,
    hooks: markRaw(newHooks()),
    component: markRaw(component),
    tab: !!route.tab,
  }) as PageInstance
}

// Hooks run once the page host has set the component up (see PageHost.vue).
const mountWaiters = new Map<number, () => void>()

/** PageHost calls this once its page's component has been set up. */
export function pageMounted(id: number): void {
  mountWaiters.get(id)?.()
  mountWaiters.delete(id)
}

function whenMounted(page: PageInstance): Promise<void> {
  return new Promise((resolve) => mountWaiters.set(page.id, resolve))
}

async function open(page: PageInstance, placed?: () => void): Promise<void> {
  const mounted = whenMounted(page)
  pages.stack.push(page)
  placed?.()
  await mounted
  runHooks(page.hooks, 'load', page.query)
  if (appVisible) runHooks(page.hooks, 'show')
}

// a loading indicator belongs to the page it was shown over, and ends when that page is left
bindLoadingToPages(() => topPage()?.id)

function hide(page: PageInstance | undefined): void {
  if (!page) return
  if (appVisible) runHooks(page.hooks, 'hide')
  pageLeft(page.id)
}

function close(page: PageInstance): void {
  runHooks(page.hooks, 'unload')
  pageLeft(page.id)
  mountWaiters.delete(page.id)
}

function announce(how: NavKind): void {
  const top = topPage()
  for (const fn of listeners) fn(top, how)
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/** Where an operator is sent who asks for a screen of another role. */
const HOME = 'pages/index/welcome'

/** A screen kept to some roles, asked for by an operator of another stored role. */
function refused(path: string): boolean {
  const roles = findRoute(path)?.roles
  if (!roles) return false
  return !roles.includes(Number(storage.get('user')?.role))
}

export interface NavOptions {
  /** "none": open without a transition animation; "pop-in": the screen pops in. Default: it slides in. */
  animationType?: 'none' | 'pop-in'
}

/** Opens a screen on top of the current one. */
export function navigateTo(target: string, options: NavOptions = {}): Promise<void> {
  const { path, query } = resolveTarget(target)
  return enqueue(async () => {
    const route = findRoute(path)
    if (!route) throw new Error(`no route ${path}`)
    if (refused(path)) return doReLaunch(HOME, {})
    if (route.tab) return doSwitchTab(path)
    const page = await createPage(path, query)
    page.instant = options.animationType === 'none'
    if (!page.instant) page.enter = options.animationType === 'pop-in' ? 'pop-in' : 'slide-in-right'
    hide(topPage())
    await open(page)
    announce('push')
  })
}

/** Replaces the current screen. */
export function redirectTo(target: string): Promise<void> {
  const { path, query } = resolveTarget(target)
  return enqueue(async () => {
    if (refused(path)) return doReLaunch(HOME, {})
    const page = await createPage(path, query)
    const old = pages.stack.pop()
    if (old) {
      hide(old)
      if (old.tab) pages.parkedTabs = pages.parkedTabs.filter((t) => t.route !== old.route)
      close(old)
    }
    await open(page)
    announce('redirect')
  })
}

/** Closes every screen and opens the target. */
export function reLaunch(target: string): Promise<void> {
  const { path, query } = resolveTarget(target)
  return enqueue(() => (refused(path) ? doReLaunch(HOME, {}) : doReLaunch(path, query)))
}

async function doReLaunch(path: string, query: Query, placed?: () => void): Promise<void> {
  const page = await createPage(path, query)
  hide(topPage())
  const all = [...pages.stack].reverse().concat(pages.parkedTabs)
  pages.stack = []
  pages.parkedTabs = []
  for (const p of all) close(p)
  await open(page, placed)
  announce('relaunch')
}

/**
 * The launch screen, opened as by a relaunch but placed before the root mounts, so that the first
 * render shows it: `placed` resolves once its page is in the stack (its component loaded), `shown`
 * once it is mounted and its hooks ran.
 */
export function launchAt(target: string): { placed: Promise<void>; shown: Promise<void> } {
  const { path, query } = resolveTarget(target)
  let place!: () => void
  let fail!: (e: unknown) => void
  const placed = new Promise<void>((resolve, reject) => {
    place = resolve
    fail = reject
  })
  const shown = enqueue(() => (refused(path) ? doReLaunch(HOME, {}, place) : doReLaunch(path, query, place)))
  shown.catch(fail)
  return { placed, shown }
}

/** Goes back `delta` screens; on the first screen nothing happens. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => doBack(delta))
}

function doBack(delta: number): void {
  if (pages.stack.length <= 1) return
  const n = Math.min(Math.max(1, delta), pages.stack.length - 1)
  const top = topPage()
  hide(top)
  for (let i = 0; i < n; i++) {
    const p = pages.stack.pop()
    if (p) close(p)
  }
  const now = topPage()
  if (now && appVisible) runHooks(now.hooks, 'show')
  announce('back')
}

/** The system back key: closes an open modal as cancelled; else back one screen, or on a quit screen (or the only one) leave the app. */
export function backPressed(): Promise<void> {
  if (dismissModal()) return Promise.resolve()
  return enqueue(async () => {
    const top = topPage()
    if (!top || pages.stack.length <= 1 || findRoute(top.route)?.quit) platform.runtime.quit()
    else doBack(1)
  })
}

async function doSwitchTab(path: string): Promise<void> {
  const top = topPage()
  if (top && top.route === path && pages.stack.length === 1) return
  hide(top)
  // Every screen above the tab screens closes; the tab screen at the bottom is parked.
  const stack = [...pages.stack]
  const bottom = stack[0]
  for (const p of stack.slice(1).reverse()) close(p)
  pages.stack = []
  if (bottom) {
    if (bottom.tab) pages.parkedTabs.push(bottom)
    else close(bottom)
  }
  const parked = pages.parkedTabs.find((t) => t.route === path)
  if (parked) {
    pages.parkedTabs = pages.parkedTabs.filter((t) => t !== parked)
    pages.stack = [parked]
    if (appVisible) runHooks(parked.hooks, 'show')
  } else {
    await open(await createPage(path, {}))
  }
  announce('tab')
}

/** Switches to one of the tab screens, closing every other screen. */
export function switchTab(target: string): Promise<void> {
  const { path } = resolveTarget(target)
  return enqueue(() => doSwitchTab(path))
}

// --- the app's own show and hide ---

const appShow = new Set<() => void>()
const appHide = new Set<() => void>()

export function onAppShow(fn: () => void): () => void {
  appShow.add(fn)
  return () => appShow.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  appHide.add(fn)
  return () => appHide.delete(fn)
}

/** The app came to the foreground: the app's show hooks, then the top page's. */
export function appCameForward(): void {
  if (appVisible) return
  appVisible = true
  for (const fn of appShow) fn()
  const top = topPage()
  if (top) runHooks(top.hooks, 'show')
}

/** The app went to the background: the app's hide hooks run before the top page's. */
export function appWentBack(): void {
  if (!appVisible) return
  for (const fn of appHide) fn()
  const top = topPage()
  if (top) runHooks(top.hooks, 'hide')
  appVisible = false
}

/** The first app show, right after launch. */
export function runAppShowHooks(): void {
  for (const fn of appShow) fn()
}
