import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

// Balance orders of the rooms screen against replies given one by one: after an order whose reply
// was lost, or whose balance did not come back, no order of that tenant goes out until a read of
// the room sent after it has come back.

type Reply = { code: number; message?: string; data?: string } | null
const net = vi.hoisted(() => ({
  sent: [] as Array<[string, Array<[string, unknown]>]>,
  toasts: [] as string[],
  pending: [] as Array<{ op: string; settle: (r: Reply) => void }>,
}))

vi.mock('@/ui/feedback', () => ({
  toast: (t: string) => void net.toasts.push(t),
  toastFailure: (o: { ok: boolean; reason?: string; message?: string }) => void (!o.ok && o.reason !== 'stale' && net.toasts.push(o.message ?? '')),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  // null: the request got no reply
  wb: (op: string, params: Array<[string, unknown]>) => {
    net.sent.push([op, params])
    return new Promise((resolve, reject) => net.pending.push({ op, settle: (r) => (r === null ? reject(new Error('lost')) : resolve(r)) }))
  },
}))

const { useRoomDialog } = await import('@/user/components/useRoomDialog')
const { useBalanceDialog } = await import('@/user/components/useBalanceDialog')
const { useSubmitGuard } = await import('@/user/guard')
const { BALANCE_UNREAD, RESULT_UNKNOWN } = await import('@/user/amount')

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}
/** Answers the oldest request of the operation still out. */
async function answer(op: string, r: Reply): Promise<void> {
  const at = net.pending.findIndex((p) => p.op === op)
  expect(at, `a ${op} request out`).toBeGreaterThanOrEqual(0)
  net.pending.splice(at, 1)[0].settle(r)
  await settle()
}
const record = (amount: number) => ({ code: 0, data: JSON.stringify({ ID: 50014, USER_NAME: '朱琳', AMOUNT: amount, roomList: [] }) })
const orders = () => net.sent.filter(([op]) => op === 'tradeMoney').length

let s: { dialog: boolean; dialog2: boolean }
let room: ReturnType<typeof useRoomDialog>
let b: ReturnType<typeof useBalanceDialog>

/** The room dialog of the tenant's room, loaded with a balance of 8. */
async function openRoom(): Promise<void> {
  s = reactive({ dialog: false, dialog2: false })
  room = useRoomDialog({ s })
  b = useBalanceDialog({ s, guard: useSubmitGuard(), room })
  room.open({ iD: 30020, uSER_ID: 50014 })
  void room.queryMeasuringPoint()
  await answer('queryMeasuringPointById', record(8))
}

/** "余额归零" of the settlement, confirmed. */
async function zero(): Promise<void> {
  b.ask(4)
  expect(b.b.modalName).toBe('ModalDelete')
  void b.confirmClick()
  await settle()
}

beforeEach(() => {
  net.sent = []
  net.toasts = []
  net.pending = []
})

describe('a balance to zero whose reply is lost', () => {
  it('holds the next order through a failed read and lets it go once a read is back', async () => {
    await openRoom()
    await zero()
    await answer('tradeMoney', { code: 502, message: '出错了。。。' })
    expect(b.notice.value).toBe(RESULT_UNKNOWN)
    await answer('queryMeasuringPointById', null)
    expect(b.held.value).toBe(true)
    expect(b.notice.value).toBe(RESULT_UNKNOWN)

    // the settlement's button and the question send nothing
    b.ask(4)
    expect(b.b.modalName).toBe('')
    b.b.modalName = 'ModalDelete'
    await b.confirmClick()
    expect(orders()).toBe(1)

    void b.readAgain()
    await answer('queryMeasuringPointById', { code: 500, message: '出错了。。。' })
    expect(b.held.value).toBe(true)
    expect(net.toasts).toEqual(['出错了。。。', '出错了。。。'])

    void b.readAgain()
    await answer('queryMeasuringPointById', record(0))
    expect(b.held.value).toBe(false)
    expect(b.notice.value).toBeNull()
    expect(room.balance()).toBe(0)
    expect(net.toasts.at(-1)).toBe('刷新成功')
  })
})

describe('a booked order whose balance does not come back', () => {
  it('holds the next order; a read sent before the order settles nothing', async () => {
    await openRoom()
    void room.refresh()
    await zero()
    await answer('tradeMoney', { code: 0, message: '余额归零成功' })
    expect(b.held.value).toBe(true)
    // the read after the order is out: nothing to tell yet
    expect(b.notice.value).toBeNull()
    // the refresh sent before the order comes back with the balance before it
    await answer('queryMeasuringPointById', record(8))
    expect(b.held.value).toBe(true)
    await answer('queryMeasuringPointById', null)
    expect(b.notice.value).toBe(BALANCE_UNREAD)
    b.ask(4)
    expect(b.b.modalName).toBe('')

    void b.readAgain()
    await answer('queryMeasuringPointById', record(0))
    expect(b.held.value).toBe(false)
    expect(orders()).toBe(1)
  })

  it("holds no order of another tenant's room", async () => {
    await openRoom()
    await zero()
    await answer('tradeMoney', null)
    await answer('queryMeasuringPointById', null)
    expect(b.held.value).toBe(true)
    room.open({ iD: 30001, uSER_ID: 50001 })
    expect(b.held.value).toBe(false)
  })
})
