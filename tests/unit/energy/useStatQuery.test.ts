import { beforeEach, describe, expect, it, vi } from 'vitest'

// A statistics query's indicator and toasts, whatever its reply or its fill does.

const svc = vi.hoisted(() => ({ reply: undefined as unknown, shown: [] as string[] }))

vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  wb: async () => svc.reply,
}))
vi.mock('@/ui/feedback', () => ({
  showLoading: (t: string) => svc.shown.push(`loading:${t}`),
  hideLoading: () => svc.shown.push('hide'),
  toast: (t: string) => svc.shown.push(`toast:${t}`),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => {
    if (!o.ok && o.reason !== 'stale') svc.shown.push(`toast:${o.message}`)
  },
}))
vi.mock('@/app/page', () => ({ usePage: () => undefined }))
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

const { useStatQuery } = await import('@/energy/useStatQuery')
const { withAll, LISTS } = await import('@/energy/panel')
type Fields = import('@/energy/stats').PanelFields

const panel: Fields = {
  area: [{ text: '教学区', value: '1001', children: [] }], areaId: '1001', areaName: '教学区', queryType: 'department',
  departmentData: withAll(LISTS.departments, []), departmentIndex: 0, consumeData: withAll(LISTS.types, [{ ENERGYID: '1', ENERGYNAME: '电' }]), consumeIndex: 0,
  devData: [], devIndex: 0, courtsData: [], courtsIndex: 0, contrast: '1', dateContrast: '2', danxuanIndex: 1, dateStart: '2024-05-06', dateEnd: '2024-05-07',
}
const build = () => ({ operation: 'queryEnergyByDept', params: [] })

beforeEach(() => {
  svc.shown = []
})

describe('query', () => {
  type Q = ReturnType<typeof useStatQuery>
  it.each<[string, string, (q: Q) => void, string[]]>([
    ['rows it fills', JSON.stringify([{ TIME: '1' }]), (q) => q.done(), ['loading:正在加载中', 'hide']],
    ['no rows', '[]', (q) => q.noData(), ['loading:正在加载中', 'toast:当前无数据']],
    ['null rows only', '[null]', () => undefined, ['loading:正在加载中', 'toast:网络异常']],
    ['a fill that throws', JSON.stringify([{ TIME: '1' }]), () => { throw new TypeError('x') }, ['loading:正在加载中', 'toast:网络异常']],
    ['a fill that forgets to end the indicator', JSON.stringify([{ TIME: '1' }]), () => undefined, ['loading:正在加载中', 'hide']],
  ])('%s: the indicator ends, and the next query may start', async (_, data, fill, shown) => {
    svc.reply = { code: 0, data }
    const q = useStatQuery()
    await q.query(panel, build, () => fill(q))
    expect(svc.shown).toEqual(shown)
    expect(q.busy()).toBe(false)
  })
})
