// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { dismissModal, hideLoading, modal, showLoading, toast } from '@/ui/feedback'

/**
 * Real time for the dialog to render or to finish closing before the document is read again.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))
/**
 * A closed dialog can remain in the document with display none, so visibility decides, not
 * presence.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.kv-modal')].filter((d) => d.style.display !== 'none')
const text = (sel: string) => document.querySelector(sel)?.textContent ?? ''
const click = (sel: string) => (dialogs()[0].querySelector(sel) as HTMLElement).click()

// Answering one modal may bring up the next waiting one, so this repeats until dismissModal
// reports that none is open; otherwise a leftover would block the following test.
afterEach(async () => {
  while (dismissModal()) await settle()
})

describe('modal', () => {
  it('a second modal waits for the first to be answered, and each gets its own answer', async () => {
    const first = modal({ title: '更新提示', content: 'A', confirmText: '立即升级' })
    // Asked for while the first is still open and given no title, so it must wait and then show
    // the default header.
    const second = modal({ content: 'B' })
    await settle()
    expect(text('.kv-modal .van-dialog__header')).toBe('更新提示')
    expect(text('.kv-modal .van-dialog__message')).toBe('A')
    click('.van-dialog__cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(text('.kv-modal .van-dialog__header')).toBe('提示')
    expect(text('.kv-modal .van-dialog__message')).toBe('B')
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('the back key answers an open modal as cancelled', async () => {
    const answer = modal({ content: 'C' })
    await settle()
    expect(dismissModal()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // The answered modal is gone, so a second back key has nothing to close and must be told so.
    expect(dismissModal()).toBe(false)
  })
})

describe('toast and loading', () => {
  it('a toast shown over the loading indicator outlives a later hideLoading', async () => {
    showLoading('加载中')
    await settle()
    expect(text('.kv-loading')).toContain('加载中')
    toast('保存失败')
    // The indicator was already replaced by the toast, so this late call must not take the toast
    // down with it.
    hideLoading()
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(shown.map((t) => t.textContent)).toEqual(['保存失败'])
    expect(document.querySelector('.kv-toast .van-toast__icon')).toBeNull()
  })
})
