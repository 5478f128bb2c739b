import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('@/ui/feedback', () => ({
  toast: (t: string, _ms?: number, icon?: string) => shown.push(icon ? `${t}:${icon}` : t),
  showLoading: (t: string) => shown.push('loading:' + t),
  hideLoading: () => shown.push('hide'),
}))

import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import type { Files } from '@/platform'
import { exportInfo } from '@/tools/meterInfoExport'

interface Setup {
  os: string
  write?: 'ok' | 'fail'
  open?: 'ok' | 'fail'
}

function install(s: Setup) {
  const written: Array<{ name: string; content: string; mimeType: string }> = []
  const opened: string[] = []
  const files: Files = {
    writePublicDocument: async (name, content, mimeType) => {
      if (s.write === 'fail') throw new Error('refused')
      written.push({ name, content, mimeType })
      return '/docs/' + name
    },
    openDocument: async (path) => {
      opened.push(path)
      if (s.open === 'fail') throw new Error('no viewer')
    },
    keepDocument: async (_path, name) => '/docs/' + name,
    saveImageToAlbum: async () => {},
  }
  const p = createMemoryPlatform()
  p.runtime = { ...p.runtime, systemInfo: async () => ({ windowHeight: 1, windowWidth: 1, statusBarHeight: 0, platform: s.os, model: 'x' }) }
  setPlatform({ ...p, files })
  return { written, opened }
}

const records = [[{ name: '通讯地址', value: '1' }, { name: '抄表时间', value: '2024-05-07 15:04:05' }]]
const now = new Date(2024, 4, 7, 15, 4, 5)

async function run(recs = records) {
  vi.useFakeTimers()
  const done = exportInfo(recs, now)
  await vi.advanceTimersByTimeAsync(600)
  vi.useRealTimers()
  return done
}

beforeEach(() => {
  shown.length = 0
})

describe('history export', () => {
  it.each<[string, Setup, string[], number]>([
    ['Android: written, then opened', { os: 'android' }, ['loading:正在导出', 'hide', '成功导出:success'], 1],
    ['Android: the file cannot be opened', { os: 'android', open: 'fail' }, ['loading:正在导出', 'hide', '成功导出:success', '文档打开异常'], 1],
    ['iOS: opened, a failure is not shown', { os: 'ios', open: 'fail' }, ['loading:正在导出', 'hide', '成功导出:success'], 1],
    ['another platform: written, not opened', { os: 'web' }, ['loading:正在导出', 'hide', '成功导出:success'], 0],
    ['the write is refused', { os: 'android', write: 'fail' }, ['loading:正在导出', 'hide', '导出失败'], 0],
  ])('%s', async (_n, setup, texts, opens) => {
    const { written, opened } = install(setup)
    const path = await run()
    expect(shown).toEqual(texts)
    expect(opened).toHaveLength(opens)
    if (setup.write === 'fail') {
      expect(path).toBe('')
      return
    }
    expect(written).toHaveLength(1)
    expect(written[0]!.name).toBe(`Excel/2024.5/2024年5月抄表导出_${Math.floor(now.getTime() / 1000)}.xlsx`)
    expect(written[0]!.content).toContain('<td>通讯地址\t</td><td>抄表时间\t</td>')
    expect(path).toBe('/docs/' + written[0]!.name)
    if (opens) expect(opened).toEqual([path])
  })

  it('an empty history is refused before anything is written', async () => {
    const { written } = install({ os: 'android' })
    expect(await run([])).toBe('')
    expect(shown).toEqual(['无抄表数据，无法导出'])
    expect(written).toHaveLength(0)
  })
})
