import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { secrets } from '@/services/secrets'
import { storage } from '@/services/storage'
import { Standin } from '../../../standin/app.ts'
import type { UserArea } from '../../../standin/operations/user-types.ts'

// The rooms screen's add-room dialog against the stand-in, through the real client: a save whose
// reply is lost is read back before it goes again, and only rooms the save made count as made.

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/feedback')>()),
  toast: (t: string) => void ui.toasts.push(t),
}))

const { createRoomScreen } = await import('@/user/screens/useRoomsScreen')

const SITE = '20001'
const lose = { pass: true, status: 500, times: 1 }

let st: Standin
let screen: ReturnType<typeof createRoomScreen>
let sent: string[]
// runs as each request reaches the stand-in
let onPost: ((op: string) => unknown) | undefined

const rooms = (name: string) => (st.state.data.user as UserArea).owners['3002'].rooms.filter((r) => r.name === name)
const override = (operation: string, o: Record<string, unknown>) => void st.control('POST', 'override', JSON.stringify({ operation, ...o }))
const saves = () => sent.filter((op) => op === 'saveMeasuringPointSingle' || op === 'addRegionBatch')

beforeEach(async () => {
  st = new Standin('/nonexistent')
  const session = await st.control('POST', 'session', JSON.stringify({ mobile: '13800001921' }))
  secrets.set('token', (session!.json as { token: string }).token)
  storage.set('oper_id', '1006')
  storage.set('regionId', SITE)
  sent = []
  onPost = undefined
  setPlatform({
    ...createMemoryPlatform(),
    http: {
      post: async (url, body) => {
        const op = url.slice(url.indexOf('?wsdl') + 5)
        sent.push(op)
        onPost?.(op)
        const r = await st.soap('/kvr/webservice/webservice', op, body, 'h')
        return { status: r.status, text: r.body }
      },
      download: () => Promise.reject(new Error('unused')),
    },
  })
  ui.toasts = []
  screen = createRoomScreen()
  screen.addRoomInfo()
  screen.addRoom.changeArea(20011, '1号楼')
})

afterEach(() => {
  screen.unload()
  setPlatform(createMemoryPlatform())
})

function fillSingle(unit: string, name: string): void {
  Object.assign(screen.addRoom.a.roomForm, { unit, roomName: name })
}

function fillBatch(): void {
  screen.addRoom.addRoomRadioChange('2')
  Object.assign(screen.addRoom.a.roomForm, { startUnit: '5', endUnit: '5', startBuild: '1', endBuild: '2', roomNum: '2', regionName: '1' })
}

/** Presses "立即创建": the toasts it gave, whether the dialog is still open, and whether the button is free again. */
async function press() {
  ui.toasts = []
  await screen.addRoom.saveMeasuringPoint()
  return { toasts: ui.toasts, open: screen.addRoom.a.addRoom && screen.s.dialog, free: !screen.guard.isDisabled.value }
}

describe('a save whose reply was lost', () => {
  it.each<[string, () => void, string, string[]]>([
    ['one room', () => fillSingle('1', '501'), 'saveMeasuringPointSingle', ['1-1-501']],
    ['a batch', fillBatch, 'addRegionBatch', ['1-5-101', '1-5-102', '1-5-201', '1-5-202']],
  ])('%s the service made: the dialog closes quietly, sub-regions and grid read again, made once', async (_, fill, op, names) => {
    fill()
    override(op, lose)
    expect(await press()).toEqual({ toasts: [], open: false, free: false })
    expect(names.map((n) => rooms(n).length)).toEqual(names.map(() => 1))
    expect(saves()).toEqual([op])
    expect(sent.filter((o) => o === 'queryAllRegion')).toHaveLength(1)
    expect(sent).toContain('queryMeasuringPointWithCondition')
  })

  type Press = { toasts: string[]; open: boolean }
  it.each<[string, string, () => void, Press, Press, number]>([
    [
      'the read after it fails: "网络异常"; the next press reads, finds the room, sends nothing',
      '501',
      () => {
        override('saveMeasuringPointSingle', lose)
        onPost = (op) => op === 'saveMeasuringPointSingle' && override('queryMeasuringPointList', { status: 500, times: 1 })
      },
      { toasts: ['网络异常'], open: true },
      { toasts: [], open: false },
      1,
    ],
    [
      'the count before it fails: "网络异常", nothing sent until it is read',
      '501',
      () => override('queryMeasuringPointList', { status: 500, times: 1 }),
      { toasts: ['网络异常'], open: true },
      { toasts: ['新增房间成功'], open: false },
      1,
    ],
    [
      'not made: its failure shows, and the owner may send again',
      '501',
      () => override('saveMeasuringPointSingle', { status: 500, times: 1 }),
      { toasts: ['出错了。。。'], open: true },
      { toasts: ['新增房间成功'], open: false },
      2,
    ],
    [
      'a room there before is no proof of the save: the repeat is refused as such',
      '101',
      () => override('saveMeasuringPointSingle', lose),
      { toasts: ['出错了。。。'], open: true },
      { toasts: ['该房间已存在'], open: true },
      2,
    ],
  ])('%s', async (_, name, arm, first, second, count) => {
    fillSingle('1', name)
    arm()
    expect(await press()).toEqual({ ...first, free: true })
    onPost = undefined
    expect(await press()).toMatchObject(second)
    expect(saves()).toHaveLength(count)
    expect(rooms(`1-1-${name}`)).toHaveLength(1)
  })

  it('a read back that answers after the dialog closed changes nothing; the save reopened reads first', async () => {
    fillSingle('1', '501')
    override('saveMeasuringPointSingle', lose)
    // the dialog is cancelled while the read after the lost reply is out
    onPost = (op) => op === 'queryMeasuringPointList' && saves().length === 1 && screen.closeDialog()
    expect(await press()).toEqual({ toasts: [], open: false, free: true })
    onPost = undefined
    screen.addRoomInfo()
    screen.addRoom.changeArea(20011, '1号楼')
    fillSingle('1', '501')
    expect(await press()).toEqual({ toasts: [], open: false, free: false })
    expect([saves().length, rooms('1-1-501').length]).toEqual([1, 1])
  })
})
