// Shared by the browser benchmarks: headless Chromium with a phone viewport, CPU and network throttling.
import { chromiumPath } from './chromium.ts'
import { chromium, type Browser, type Page } from 'playwright-core'

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** DevTools' "Fast 3G" profile. */
export const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (750 * 1000) / 8 * 0.9 }

/** Slows the page's CPU by `rate` (1 for none), and optionally its network. */
export async function throttle(page: Page, rate: number, network?: typeof FAST_3G): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : NaN
}

export const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

/** "figure: value (target)" with a mark when the target is missed. */
export function figure(name: string, value: string, target: string, met: boolean): string {
  return `${met ? ' ' : '!'} ${name}: ${value}   (target ${target})`
}
