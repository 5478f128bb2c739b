// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'

// The rooms screen's add-room dialog, mounted with the screen's state: its opener, both modes with
// their ticks, the checks, the requests and what each reply leaves on screen.

type Reply = { code: number; message?: string; data?: string } | null
const net = vi.hoisted(() => ({
  sent: [] as Array<[string, Array<[string, unknown]>]>,
  toasts: [] as string[],
  pending: [] as Array<(r: Reply) => void>,
}))

vi.mock('@/ui/feedback', () => ({ toast: (t: string) => void net.toasts.push(t), showLoading: () => {}, hideLoading: () => {} }))
vi.mock('@/services/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/services/request')>()
  return {
    ...real,
    // null: the request got no reply
    wb: (op: string, params: Array<[string, unknown]>) => {
      net.sent.push([op, params])
      if (op === 'saveMeasuringPointSingle' || op === 'addRegionBatch')
        return new Promise((resolve, reject) => net.pending.push((r) => (r === null ? reject(new Error('lost')) : resolve(r))))
      if (op === 'queryMeasuringPointList') return Promise.resolve({ code: 0, data: '[]', rows: 0, total: 0 })
      return Promise.resolve({ code: 0, data: op === 'queryAllRegion' ? JSON.stringify(REGIONS) : '{}' })
    },
  }
})

const REGIONS = [
  { iD: 20011, rEGION_ADDR: '1号楼' },
  { iD: 20111, rEGION_ADDR: '1号楼1单元' },
]

const { createRoomScreen, ROOM_SCREEN } = await import('@/user/screens/useRoomsScreen')
const { default: AddRoomDialog } = await import('@/user/components/AddRoomDialog.vue')
const { MISSING } = await import('@/user/addRoom')

let app: App | null = null
let root: HTMLElement
let screen: ReturnType<typeof createRoomScreen>

// the promise jobs queued so far run first (only timeouts are faked), then the redraw
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setImmediate(r))
    await nextTick()
  }
}
const el = <T extends HTMLElement = HTMLElement>(test: string) => root.querySelector<T>(`[data-test="${test}"]`)
const input = (test: string) => el<HTMLInputElement>(test)!
const type = async (test: string, value: string) => {
  const i = input(test)
  i.value = value
  i.dispatchEvent(new Event('input'))
  await settle()
}
const tap = async (test: string) => {
  el(test)!.click()
  await settle()
}
const saveButton = () => el<HTMLButtonElement>('add-room-save')!
const saves = () => net.sent.filter(([op]) => op === 'saveMeasuringPointSingle' || op === 'addRegionBatch')
const paramsOf = (params: Array<[string, unknown]>) => Object.fromEntries(params.filter(([k]) => k !== 'token' && k !== 'oper_id'))
const answer = async (r: Reply) => {
  net.pending.shift()!(r)
  await settle()
}

/** Picks a sub-region in the select's picker (the picker starts on the first option; it loads at the first press). */
async function pickRegion(): Promise<void> {
  ;(el('add-room-region')!.querySelector('[role=combobox]') as HTMLElement).click()
  const confirm = await vi.waitFor(() => document.querySelector<HTMLElement>('.van-picker__confirm') ?? Promise.reject(new Error('no picker yet')))
  await settle()
  confirm.click()
  await settle()
}

async function open(): Promise<void> {
  screen = createRoomScreen()
  Object.assign(screen.s, { regionName: '楼栋', roomName: '房间', regionOptions: REGIONS })
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp({ render: () => h(AddRoomDialog) })
  app.provide(ROOM_SCREEN, screen)
  app.mount(root)
  screen.addRoomInfo()
  await settle()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  net.sent = []
  net.toasts = []
  net.pending = []
  await open()
})

afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the opener', () => {
  it('opens on layer 1 with an empty form, one room, every part wanted, whatever was left before', async () => {
    const { a } = screen.addRoom
    screen.addRoom.addRoomRadioChange('2')
    screen.addRoom.checkboxDY2(true)
    screen.addRoom.checkboxLC1(true)
    Object.assign(a.roomForm, { regionId: 20011, areaName: '1号楼', roomName: '9', roomNum: '3', regionName: 'X' })
    screen.closeDialog()
    expect([a.addRoom, screen.s.dialog]).toEqual([false, false])
    screen.addRoomInfo()
    expect(a).toMatchObject({ addRoom: true, addRoomRadio: '1', need_dy1: 1, need_lc1: 1, need_dy2: 1, need_lc2: 1 })
    expect(Object.values(a.roomForm).every((v) => v === '')).toBe(true)
    expect(screen.s.dialog).toBe(true)
  })
})

describe('one room', () => {
  it('sends region, unit, floor and name once; success closes, asks the sub-regions again and frees the button 3 s later', async () => {
    await pickRegion()
    await type('add-room-unit', '2')
    await type('add-room-floor', '3')
    await tap('add-room-no-floor')
    expect(input('add-room-floor')).toMatchObject({ disabled: true, value: '' })
    await type('add-room-name', ' 301 ')
    // the second tap comes before the button is redrawn disabled
    el('add-room-save')!.click()
    await tap('add-room-save')
    await tap('add-room-save')
    expect(saves()).toHaveLength(1)
    expect(paramsOf(saves()[0][1])).toEqual({ region_id: 20011, unit: '2', floor: '', room_name: '301' })
    expect(saveButton().disabled).toBe(true)

    const regionsBefore = net.sent.filter(([op]) => op === 'queryAllRegion').length
    await answer({ code: 200, message: '成功' })
    expect(net.toasts).toEqual(['新增房间成功'])
    expect([screen.addRoom.a.addRoom, screen.s.dialog]).toEqual([false, false])
    expect(net.sent.filter(([op]) => op === 'queryAllRegion').length).toBe(regionsBefore + 1)
    expect(net.sent.some(([op]) => op === 'queryMeasuringPointWithCondition')).toBe(true)
    expect(screen.guard.isDisabled.value).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(screen.guard.isDisabled.value).toBe(false)
  })

  it.each<[string, () => Promise<void>]>([
    ['no region', async () => type('add-room-name', '301')],
    ['no room name', async () => pickRegion()],
  ])('%s: "请填写房间信息", nothing sent, the button stays free', async (_, fill) => {
    await fill()
    await tap('add-room-save')
    expect([net.toasts, saves().length, saveButton().disabled]).toEqual([[MISSING], 0, false])
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal shows its message', { code: 1, message: '该房间已存在' }, ['该房间已存在']],
    ['a lost reply shows nothing', null, []],
  ])('%s; the dialog keeps what was typed and the button is free again', async (_, reply, toasts) => {
    await pickRegion()
    await type('add-room-name', '301')
    await tap('add-room-save')
    await answer(reply)
    expect(net.toasts).toEqual(toasts)
    expect([screen.addRoom.a.addRoom, screen.s.dialog, input('add-room-name').value, saveButton().disabled]).toEqual([true, true, '301', false])
  })

  it('a reply after the dialog was closed and opened again leaves the new one alone', async () => {
    await pickRegion()
    await type('add-room-name', '301')
    await tap('add-room-save')
    await tap('add-room-cancel')
    screen.addRoomInfo()
    await settle()
    await answer({ code: 0 })
    expect([net.toasts, screen.addRoom.a.addRoom, screen.s.dialog]).toEqual([[], true, true])
  })
})

describe('a batch', () => {
  async function fillBatch(): Promise<void> {
    await tap('add-room-batch')
    await pickRegion()
    await type('add-room-start-unit', '1')
    await type('add-room-end-unit', '2')
    await type('add-room-start-floor', '1')
    await type('add-room-end-floor', '3x')
    await type('add-room-per-floor', '2')
  }

  it('sends the record with the ranges not wanted as null, and reports the batch', async () => {
    await fillBatch()
    expect(input('add-room-end-floor').value).toBe('3')
    await tap('add-room-no-units')
    expect([input('add-room-start-unit').disabled, input('add-room-end-unit').value]).toEqual([true, ''])
    expect(el('add-room-example')!.textContent).toBe('1号楼-1-101')
    await type('add-room-building', '7')
    expect(el('add-room-example')!.textContent).toBe('7-1-101')
    await tap('add-room-save')
    await tap('add-room-save')
    expect(saves().map(([op]) => op)).toEqual(['addRegionBatch'])
    const { data } = paramsOf(saves()[0][1])
    expect(JSON.parse(String(data))).toEqual({ parentId: 20011, startUnit: null, endUnit: null, startBuild: '1', endBuild: '3', roomNum: '2', regionName: '7' })
    await answer({ code: 0 })
    expect(net.toasts).toEqual(['批量新增房间成功'])
    expect(screen.addRoom.a.addRoom).toBe(false)
  })

  it.each<[string, string, string, string]>([
    ['a reversed floor range', 'add-room-start-floor', '5', '楼层范围起始不能大于结束'],
    ['an empty unit range end', 'add-room-end-unit', '', MISSING],
    ['no rooms per floor', 'add-room-per-floor', '0', MISSING],
  ])('%s is refused before anything is sent', async (_, field, value, toast) => {
    await fillBatch()
    await type(field, value)
    await tap('add-room-save')
    expect([net.toasts, saves().length, saveButton().disabled]).toEqual([[toast], 0, false])
  })
})
