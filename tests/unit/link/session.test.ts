/*
 * Drives a CommandSession through scripted Bluetooth traffic and checks what it writes, parses,
 * logs, uploads and shows. The session runs against a scripted central, while the parser, the log
 * upload, the notifier and the navigator are replaced by recorders that share one object, h. A
 * typical test opens a session, runs an operation, feeds reply fragments through central.notify
 * and moves a fake clock to just before and just at a deadline. Storage, secrets, app state and
 * the h records outlive a test, so they are reset before the next one, and adapters and settings
 * have to be arranged before a session is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStorageForTests, storage } from '@/services/storage'
import { resetSecretsForTests, secrets } from '@/services/secrets'
import { globalData, resetGlobalDataForTests } from '@/services/app-state'
import type { ParseResult } from '@/protocol'
import { CommandSession, FREE_FRAME, ON_DEMAND, OVER_POWER, SWITCHING, type Operation, type SessionSettings } from '@/link/session'
import { setNavigator, setNotifier } from '@/services/notify'
import { battery, installCentral, type ScriptedCentral } from './scripted-central'
import { recordedFeedback } from './recorded-feedback'

/**
 * The vi.mock factories below are hoisted above the imports, so the records they close over must
 * be created through vi.hoisted as well. The notifier and navigator hold the same arrays, which is
 * why these are emptied in place and not replaced.
 */
const h = vi.hoisted(() => ({
  replies: new Map<string, ParseResult>(),
  toasts: [] as string[],
  notices: [] as string[],
  loading: [] as string[],
  navigated: [] as string[],
  uploads: [] as string[][],
  parsed: [] as string[],
}))

vi.mock('@/services/client', () => ({ saveAppLog: (...a: string[]) => void h.uploads.push(a) }))
vi.mock('@/protocol', () => ({
  util: {
    // Replies are looked up by the exact joined text. A text with no entry gets the 401 "too
    // short" result, which the session treats as a reply still arriving, so a test registers just
    // the texts that should count as whole and leaves the fragments out.
    parsing: (_p: string, _a: string, text: string) => {
      h.parsed.push(text)
      return h.replies.get(text) ?? { code: 401, msg: '返回645报文长度不足', data: [] }
    },
  },
}))

setNotifier(recordedFeedback(h))
setNavigator({ navigateTo: async (t: string) => void h.navigated.push(t) })

const ADAPTER = 'AA:BB:CC:DD:EE:01'
const FRAME = 'FEFE6A01600101CD16FEFE68010000000000681104333334331616'
/**
 * Field names are made from the position, so ok('1') yields one field f0 with value 1, and ok()
 * yields a successful parse with no data at all.
 */
const ok = (...values: string[]): ParseResult => ({ code: 200, msg: '解析成功', data: values.map((v, i) => ({ name: `f${i}`, value: v })) })
/**
 * Shares code 401 with the incomplete-reply default above, so the code alone cannot tell a refusal
 * from a fragment; the field value carries the difference.
 */
const refused: ParseResult = { code: 401, msg: '解析成功', data: [{ name: '表计返回错误', value: '密码错/未授权' }] }

let central: ScriptedCentral

/**
 * Opening comes before setUp, and setUp is awaited so that the adapter and link settings are in
 * place before the first run. Closing undoes this, and a reopened session goes through both steps
 * again.
 */
async function session(settings: SessionSettings = OVER_POWER): Promise<CommandSession> {
  const s = new CommandSession(settings)
  s.open()
  await s.setUp()
  return s
}

/**
 * s.run answers synchronously while the write goes on in promises. Advancing the fake clock by 0
 * ms lets those settle, so the frame has been written and the waits have started before the test
 * sends a notification. Fields in op override the default frame.
 */
async function run(s: CommandSession, op: Partial<Operation> = {}): Promise<void> {
  s.run({ frames: FRAME, ...op })
  await vi.advanceTimersByTimeAsync(0)
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// Fake timers go in before a session exists, so its waits and the link watch are created on the
// fake clock. The stored protocol, baud rate and parity are the three values guard.link asks for;
// tests about missing settings remove one of them.
beforeEach(() => {
  vi.useFakeTimers()
  resetStorageForTests()
  resetSecretsForTests()
  resetGlobalDataForTests()
  // Setting the length to zero keeps the array identity, which the mocks and the notifier rely on;
  // assigning new arrays would leave them recording into the old ones.
  for (const list of [h.toasts, h.notices, h.loading, h.navigated, h.uploads, h.parsed]) list.length = 0
  h.replies.clear()
  central = installCentral()
  central.connected = [{ deviceId: ADAPTER, name: 'adapter' }]
  storage.set('protocolType', { value: '80', name: '645-07协议' })
  storage.set('baudRate', { value: '96', name: '9600' })
  storage.set('parity', { value: '01', name: '偶校验' })
  storage.set('addr', '000000000001')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('replies', () => {
  // Each notification extends the pending text and the whole of it is parsed again, so three
  // fragments give three parses, three data log entries and three uploads, while success fires on
  // the one text that has a registered reply.
  it('joins a reply split over three notifications once each, in order', async () => {
    const s = await session()
    const done = vi.fn()
    h.replies.set('6801aa' + 'bb02' + 'cc16', ok('220.0'))
    await run(s, { onSuccess: done, label: '' })
    central.notify('6801aa')
    central.notify('bb02')
    central.notify('cc16')
    expect(h.parsed).toEqual(['6801aa', '6801aabb02', '6801aabb02cc16'])
    expect(storage.get('dataDomeLog')!.map((e) => e.command)).toEqual(['6801aa', '6801aabb02', '6801aabb02cc16'])
    expect(h.uploads).toHaveLength(3)
    expect(done).toHaveBeenCalledWith({ text: '6801aabb02cc16', result: ok('220.0') })
    // Ten seconds is longer than the partial and no-reply waits, so a timer left running after the
    // success would show a toast here.
    await tick(10000)
    expect(h.toasts).toEqual([])
  })

  // Being answered is tracked per write. The first reply arrives at once, the second write goes
  // out at 1000 ms, and its own 6000 ms wait counts from there: silent at 5999, failed at 6000. An
  // answered flag carried over from the first write would suppress the text.
  it('an unanswered second write ends with the no-reply text, though the first was answered', async () => {
    const s = await session()
    h.replies.set('68aa16', ok('1'))
    await run(s, { onSuccess: () => {} })
    central.notify('68aa16')
    await tick(1000)
    await run(s, { onSuccess: () => {} })
    await tick(5999)
    expect(h.toasts).toEqual([])
    await tick(1)
    expect(h.toasts).toEqual(['蓝牙通讯失败'])
  })

  // The report updates the power (0AH becomes 10) but leaves the no-reply wait running, so the
  // failure still appears at 6000 ms. The later reply is parsed as 68aa16 alone, which shows that
  // the report's bytes were not kept as pending text.
  it('a battery report neither answers a write nor joins the reply', async () => {
    const s = await session()
    h.replies.set('68aa16', ok('1'))
    await run(s, { onSuccess: () => {} })
    central.notify(battery(false, 0x0a))
    expect(globalData.power).toBe(10)
    await tick(6000)
    expect(h.toasts).toEqual(['蓝牙通讯失败'])
    central.notify('68aa16')
    expect(h.parsed).toEqual(['68aa16'])
  })

  // The toast is the fixed failure text, whereas the parser's own message goes into the JSON of
  // the upload's third argument and the operation's label into the fourth. Ending at once also has
  // to stop the running waits, or a second toast would follow within the next five seconds.
  it.each([
    ['over-power', OVER_POWER],
    ['switching', SWITCHING],
    ['on-demand', ON_DEMAND],
  ])('the 45H status reply fails at once with "操作失败" (%s)', async (_n, settings) => {
    const s = await session(settings)
    h.replies.set('4514', { code: 401, msg: '发送数据CS错误', data: [] })
    const failed = vi.fn()
    await run(s, { onFailure: failed, label: '实时召测' })
    central.notify('4514')
    expect(h.toasts).toEqual(['操作失败'])
    expect(JSON.parse(h.uploads[0]![2]!).msg).toBe('发送数据CS错误')
    expect(h.uploads[0]![3]).toBe('实时召测')
    expect(s.state.pending).toBe('')
    expect(failed.mock.calls[0]![0].kind).toBe('statusReply')
    await tick(5000)
    expect(h.toasts).toEqual(['操作失败'])
  })

  // On-demand reading waits 1000 ms after a fragment, against 3000 ms for over-power. When the
  // wait ends, the pending text is dropped together with the timer, so the text shows once and the
  // next reply starts from nothing.
  it('silence after an incomplete reply shows the failure text exactly once, after the wait', async () => {
    const s = await session(ON_DEMAND)
    await run(s, { onSuccess: () => {} })
    central.notify('6801')
    await tick(999)
    expect(h.toasts).toEqual([])
    await tick(1)
    expect(h.toasts).toEqual(['获取失败'])
    await tick(20000)
    expect(h.toasts).toEqual(['获取失败'])
    // Nothing stays pending: the next reply is read alone.
    central.notify('68aa16')
    expect(h.parsed.at(-1)).toBe('68aa16')
  })

  // A code other than 200 and 401 ends the operation at once with the parser's message. A 200 with
  // an empty data list is a failure of its own kind here, although the parse succeeded.
  it('on-demand reading shows the parser text for other codes and its own empty-result text', async () => {
    const s = await session(ON_DEMAND)
    h.replies.set('68ee16', { code: 404, msg: '暂不支持其他协议', data: [] })
    h.replies.set('68ff16', ok())
    await run(s)
    central.notify('68ee16')
    await run(s)
    central.notify('68ff16')
    expect(h.toasts).toEqual(['暂不支持其他协议', '未召测到数据'])
  })

  // The second frame waits for the first answer, and its write runs in promises, hence the tick(0)
  // before looking at it. onStep has fired once by then. After the last answer the step goes back
  // to 0, so the next list starts with its first frame.
  it('a command list sends each frame after the one before was answered, then "操作成功"', async () => {
    const s = await session()
    h.replies.set('68a116', ok('写入数据成功'))
    h.replies.set('68a216', ok('写入数据成功'))
    const steps = vi.fn()
    await run(s, { frames: ['FEFE01', 'FEFE02'], onStep: steps, isSet: true })
    expect(central.written.map((w) => w.hex)).toEqual(['fefe01'])
    central.notify('68a116')
    await tick(0)
    expect(central.written.map((w) => w.hex)).toEqual(['fefe01', 'fefe02'])
    expect(steps).toHaveBeenCalledTimes(1)
    central.notify('68a216')
    expect(h.toasts).toEqual(['操作成功'])
    expect(s.state.step).toBe(0)
  })

  // The fragment 68aa survives ten seconds of silence and still joins bb16, so free frames have no
  // partial wait that drops text. The result carries text without a parse result, and nothing is
  // uploaded.
  it('free frames are complete when the joined text ends with 16H, and are not parsed', async () => {
    const s = await session(FREE_FRAME)
    const done = vi.fn()
    await run(s, { onSuccess: done })
    central.notify('68aa')
    await tick(10000)
    central.notify('bb16')
    expect(done).toHaveBeenCalledWith({ text: '68aabb16' })
    expect(h.parsed).toEqual([])
    expect(h.uploads).toEqual([])
  })

  // The status reply is recognised from the text itself, since free frames skip the parser; that
  // is why the failure carries the text and no result. With the pending text cleared, the next
  // frame is taken alone and still reaches onSuccess.
  it('free frames: the 45H status reply fails at once and leaves nothing pending', async () => {
    const s = await session(FREE_FRAME)
    const done = vi.fn()
    const failed = vi.fn()
    await run(s, { onSuccess: done, onFailure: failed })
    central.notify('4505')
    expect(h.toasts).toEqual(['操作失败'])
    expect(failed.mock.calls[0]![0]).toEqual({ kind: 'statusReply', reply: { text: '4505' } })
    expect(s.state.pending).toBe('')
    central.notify('68aa16')
    expect(done).toHaveBeenCalledWith({ text: '68aa16' })
  })

  // The operation's own test replaces the 16H rule and does not add to it: 01030216 ends with 16
  // and is still reported as partial, and the reply completes at 840a. onPartial receives the
  // joined text so far, not the latest fragment.
  it("free frames: an operation's isComplete decides when the reply is whole", async () => {
    const s = await session(FREE_FRAME)
    const done = vi.fn()
    const partial = vi.fn()
    await run(s, { onSuccess: done, onPartial: partial, isComplete: (t) => t.endsWith('840a') })
    central.notify('0103')
    central.notify('0216')
    expect(partial.mock.calls.map((c) => c[0])).toEqual(['0103', '01030216'])
    central.notify('840a')
    expect(done).toHaveBeenCalledWith({ text: '01030216840a' })
    expect(s.state.pending).toBe('')
  })
})

describe('faults mended', () => {
  // Without the reset at the start of a run, the second reply would be parsed as 680168aa16, which
  // has no registered reply, and the new operation would never complete.
  it('a new command drops what an earlier reply left pending', async () => {
    const s = await session()
    h.replies.set('68aa16', ok('1'))
    await run(s)
    central.notify('6801')
    await run(s, { onSuccess: () => {} })
    central.notify('68aa16')
    expect(h.parsed).toEqual(['6801', '68aa16'])
  })

  // The fragment is twelve bytes long with 6DH in third place, so a check of that byte alone would
  // swallow it. It has to be joined to 6801, and the stored power must stay as the reset left it.
  it('a reply fragment whose third byte is 6DH is joined, not taken for a battery report', async () => {
    const s = await session()
    const fragment = 'aabb6d0000000000000a0b16'
    h.replies.set('6801' + fragment, ok('1'))
    const done = vi.fn()
    await run(s, { onSuccess: done })
    central.notify('6801')
    central.notify(fragment)
    expect(done).toHaveBeenCalled()
    expect(globalData.power).toBe('')
  })
})

describe('notification consumer', () => {
  // Sessions stack up as consumers. Closing the upper one hands notifications back to the lower
  // one, whose operation is still waiting and completes with the next reply.
  it('one at a time; when a screen closes, the one installed before it takes over', async () => {
    const below = await session(OVER_POWER)
    const above = await session(SWITCHING)
    h.replies.set('68aa16', ok('1'))
    const got: string[] = []
    await run(below, { onSuccess: () => got.push('below') })
    await run(above, { onSuccess: () => got.push('above') })
    central.notify('68aa16')
    expect(got).toEqual(['above'])
    above.close()
    central.notify('68aa16')
    expect(got).toEqual(['above', 'below'])
  })
})

describe('battery reports', () => {
  // Four low reports give three toasts, as the fourth in a row is held back. The normal report
  // clears the run, so the next low one warns again and makes four toasts in total, while the
  // power keeps following the reports.
  it('warn at most three times in a row; a normal report restarts the count', async () => {
    await session()
    for (let i = 0; i < 4; i++) central.notify(battery(true, 5))
    expect(h.toasts).toEqual(Array(3).fill('电池处于低电量状态，请及时充电'))
    central.notify(battery(false, 50))
    expect(globalData.power).toBe(50)
    central.notify(battery(true, 0x0a))
    expect(h.toasts).toHaveLength(4)
    expect(globalData.power).toBe(10)
  })
})

describe('password lock', () => {
  // Two refusals, a success and three more refusals make five toasts but leave the count at 3,
  // because the success set it back to 0. guard.lock() returns false when a set command must not
  // go out and true when it may. The count belongs to the opening: close followed by open clears
  // it.
  it('three wrong passwords lock set commands; a success resets the count; reopening unlocks', async () => {
    const s = await session(SWITCHING)
    h.replies.set('68e116', refused)
    h.replies.set('68aa16', ok('拉合闸成功'))
    const wrong = async () => {
      await run(s, { isSet: true })
      central.notify('68e116')
    }
    await wrong()
    await wrong()
    expect(s.state.wrongCount).toBe(2)
    await run(s, { isSet: true, onSuccess: () => {} })
    central.notify('68aa16')
    expect(s.state.wrongCount).toBe(0)
    await wrong()
    await wrong()
    await wrong()
    expect(h.toasts.filter((t) => t === '密码错或未授权')).toHaveLength(5)
    expect(s.guard.lock()).toBe(false)
    expect(h.toasts.at(-1)).toBe('表已锁，请在24小时后再试')
    // A read refused once more keeps the lock.
    await run(s)
    central.notify('68e116')
    expect(s.guard.lock()).toBe(false)
    s.close()
    s.open()
    expect(s.state.wrongCount).toBe(0)
    expect(s.guard.lock()).toBe(true)
  })

  // Over-power does not judge a 401 at once, since more bytes could follow. The refusal is kept
  // for 3000 ms and then shown and counted, whereas the switching setting above counts it without
  // a wait.
  it('over-power counts a refusal when the partial wait ends on it', async () => {
    const s = await session(OVER_POWER)
    h.replies.set('68e116', refused)
    await run(s, { isSet: true })
    central.notify('68e116')
    expect(h.toasts).toEqual([])
    await tick(3000)
    expect(h.toasts).toEqual(['密码错或未授权'])
    expect(s.state.wrongCount).toBe(1)
  })

  // The count is set above the limit by hand, to show that this setting ignores it.
  it('screens without the lock never refuse', async () => {
    const s = await session(ON_DEMAND)
    s.state.wrongCount = 5
    expect(s.guard.lock()).toBe(true)
  })
})

describe('writes', () => {
  // The pair the app discovered is not always the pair written to. In the first row both service
  // and characteristic are replaced by the FFE1 id ending in F1; the other two rows are written
  // exactly as stored.
  it.each([
    ['0000FFE1-0000-1000-8000-00805F9B34F2', '0000FFF1-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34F1', '0000FFE1-0000-1000-8000-00805F9B34F1'],
    ['0000FFF2-0000-1000-8000-00805F9B34FB', '0000FFF1-0000-1000-8000-00805F9B34FB', '0000FFF1-0000-1000-8000-00805F9B34FB', '0000FFF2-0000-1000-8000-00805F9B34FB'],
    ['0000FFE1-0000-1000-8000-00805F9B34FB', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34FB'],
  ])('characteristic %s of service %s is written as %s / %s', async (characteristic, service, wService, wCharacteristic) => {
    globalData.serviceId = service
    globalData.characteristicId = characteristic
    const s = await session()
    await run(s)
    expect(central.written[0]).toMatchObject({ deviceId: ADAPTER, serviceId: wService, characteristicId: wCharacteristic })
  })

  // A screen can close while its work is still under way, so run and send return false and stay
  // silent, without a notice. Opening alone is not enough to write again; setUp has to find the
  // adapter once more.
  it('once the screen has closed, a late run or send writes nothing; reopened, it writes again', async () => {
    const s = await session()
    s.close()
    expect(s.run({ frames: FRAME })).toBe(false)
    expect(s.send(FRAME)).toBe(false)
    await tick(0)
    expect(central.written).toEqual([])
    expect(h.notices).toEqual([])
    s.open()
    await s.setUp()
    await run(s)
    expect(central.written).toHaveLength(1)
  })

  it('without an adapter nothing is written and the engineer is told to connect', async () => {
    central.connected = []
    const s = await session()
    await run(s)
    expect(central.written).toEqual([])
    expect(h.notices).toEqual(['请先连接蓝牙获取设备信息'])
  })

  // A write that fails cannot be answered, so neither the no-reply nor the partial wait may start.
  // Twenty seconds without a toast covers both.
  it('a refused write shows "命令发送失败" and starts no timers', async () => {
    const s = await session()
    central.failWrite = true
    await run(s)
    expect(h.notices).toEqual(['命令发送失败'])
    await tick(20000)
    expect(h.toasts).toEqual([])
  })

  // state.time is set once a write has gone out and is cleared together with the device id when
  // the poll finds no adapter. The adapter is removed right after the write, but the loss shows at
  // the next poll, at 5000 ms and not at 4999.
  it('the link watch polls every 5000 ms and ends the link when no adapter is left', async () => {
    const s = await session()
    await run(s)
    expect(s.state.time).toBeDefined()
    central.connected = []
    await tick(4999)
    expect(h.toasts).not.toContain('蓝牙连接中断')
    await tick(1)
    expect(h.toasts).toContain('蓝牙连接中断')
    expect(s.state.deviceId).toBe('')
    expect(s.state.time).toBeUndefined()
  })

  // The six characters of the encoded password become six asterisks, and the level byte 35 before
  // them and the operator code 33333333 after them stay readable. Log and upload get the masked
  // text, while the frame sent to the meter keeps the real bytes.
  it('logs the frame with the meter password masked, in the log and in the upload', async () => {
    secrets.set('pwd', '123456')
    const s = await session()
    // DL/T 645 write: 0E400001, level 02, password 123456 (reversed, plus 33H: 89 67 45), data 01.
    const frame = 'FEFE6A01600101CD16FEFE' + '68010000000000' + '68140D' + '34337341' + '35' + '896745' + '33333333' + '34' + '00' + '16'
    h.replies.set('68aa16', ok('写入数据成功'))
    await run(s, { frames: frame, onSuccess: () => {} })
    central.notify('68aa16')
    const logged = storage.get('commandLog')![0]!.command
    expect(logged).toContain('734135******33333333')
    expect(logged).not.toContain('896745')
    expect(h.uploads[0]![0]).toBe(logged)
    expect(central.written[0]!.hex).toContain('896745')
  })

  // The switching setting saves the typed address on a write; over-power does not, so 999 never
  // reaches storage and the earlier value remains.
  it('stores the address before each write where the setting says so', async () => {
    const s = await session(SWITCHING)
    s.inputs.addr = '123456789012'
    await run(s)
    expect(storage.get('addr')).toBe('123456789012')
    const o = await session(OVER_POWER)
    o.inputs.addr = '999'
    await run(o)
    expect(storage.get('addr')).toBe('123456789012')
  })

  // One operation handler meets the four outcomes in turn. The last run loses its adapter and
  // moves 5000 ms, so the link watch fires before the 6000 ms no-reply wait could, and the result
  // is linkLost rather than a second noReply.
  it('an operation hears of a write without a link, a refused write, a missing reply and a lost link', async () => {
    const kinds: string[] = []
    const onFailure: Operation['onFailure'] = (f) => void kinds.push(f.kind)
    central.connected = []
    const none = await session()
    await run(none, { onFailure })
    central.connected = [{ deviceId: ADAPTER, name: 'adapter' }]
    const s = await session()
    central.failWrite = true
    await run(s, { onFailure })
    central.failWrite = false
    await run(s, { onFailure })
    await tick(6000)
    await run(s, { onFailure })
    central.connected = []
    await tick(5000)
    expect(kinds).toEqual(['noLink', 'writeFailed', 'noReply', 'linkLost'])
  })

  it('frames stay out of the command log where the setting says so', async () => {
    const s = await session({ ...OVER_POWER, logCommands: false })
    await run(s)
    expect(central.written).toHaveLength(1)
    expect(storage.get('commandLog')).toBeUndefined()
  })
})

describe('checks before building', () => {
  // One missing value is enough to refuse. The guard itself shows the text and opens the settings
  // page, so a caller just stops when it returns false.
  it.each([['protocolType'], ['baudRate'], ['parity']] as const)('missing %s: "请先设置通讯参数", the link settings open, nothing is logged', async (key) => {
    storage.remove(key)
    const s = await session()
    expect(s.guard.link()).toBe(false)
    expect(h.toasts).toEqual(['请先设置通讯参数'])
    expect(h.navigated).toEqual(['/pages/engineer/commPara'])
    expect(storage.get('commandLog')).toBeUndefined()
  })

  // The accepted rows hold digits, letters, an underscore, a space and a hyphen. A hash sign, a
  // dot and the empty address are refused with one and the same text.
  it.each([
    ['000000000001', true],
    ['AA_ -1', true],
    ['12#4', false],
    ['12.4', false],
    ['', false],
  ])('address %j allowed: %s', async (addr, allowed) => {
    const s = await session()
    expect(s.guard.address(addr)).toBe(allowed)
    expect(h.toasts).toEqual(allowed ? [] : ['非法通讯地址'])
  })

  // run also takes a builder's result in place of frames. A code other than 200 is shown and ends
  // the run before a write or a log entry is made, so callers can pass a build straight through.
  it('a failed build shows its text and sends nothing', async () => {
    const s = await session()
    expect(s.run({ frames: { code: 500, msg: '缺少表号', data: '' } })).toBe(false)
    expect(h.toasts).toEqual(['缺少表号'])
    expect(storage.get('commandLog')).toBeUndefined()
  })

  // The line is composed when the link settings are read, so a storage change shows after
  // readLinkSettings. With the protocol gone the whole line becomes "无", even though parity and
  // baud rate are still stored.
  it('the current-parameters line names protocol, parity and baud, or "无"', async () => {
    const s = await session()
    expect(s.linkText).toBe('645-07协议、偶校验、9600')
    storage.remove('protocolType')
    s.readLinkSettings()
    expect(s.linkText).toBe('无')
  })
})

describe("an operation's own wait for a refused reply", () => {
  const noItem: ParseResult = { code: 401, msg: '解析成功', data: [{ name: '表计返回错误', value: '无请求数据' }] }
  // Returns a wait just for the "no such data" refusal. For other replies it gives undefined,
  // which leaves the setting's own partial wait in force.
  const ownWait = (onEnd: (r: { text: string; result?: ParseResult }) => void) => (r: { result?: ParseResult }) =>
    r.result?.data[0]?.value === '无请求数据' ? { ms: 1000, onEnd } : undefined

  // The operation's 1000 ms replaces the 3000 ms of over-power. onEnd gets the very result object
  // that started the wait, the pending text is cleared, and no toast is shown, so reporting is
  // left to the operation.
  it('ends after its own time with the kept reply, silently, the indicator left up', async () => {
    const s = await session()
    const ended = vi.fn()
    h.replies.set('68c1', noItem)
    await run(s, { partialWait: ownWait(ended) })
    central.notify('68c1')
    await tick(999)
    expect(ended).not.toHaveBeenCalled()
    await tick(1)
    expect(ended.mock.calls[0]![0].result).toBe(noItem)
    expect(s.state.pending).toBe('')
    expect(h.toasts).toEqual([])
  })

  // The 16 arrives at 500 ms and completes 68c116, which must cancel the operation's wait; the
  // 2000 ms that follow would otherwise run past its end. The second run is refused for another
  // reason, so it waits the setting's 3000 ms and ends as a password error.
  it('a notification within the wait is joined and parsed as usual; other refusals keep the setting wait', async () => {
    const s = await session()
    const ended = vi.fn()
    const done = vi.fn()
    h.replies.set('68c1', noItem)
    h.replies.set('68c116', ok('1'))
    h.replies.set('68d1', refused)
    await run(s, { partialWait: ownWait(ended), onSuccess: done })
    central.notify('68c1')
    await tick(500)
    central.notify('16')
    await tick(2000)
    expect(done).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
    await run(s, { partialWait: ownWait(ended), isSet: true })
    central.notify('68d1')
    await tick(3000)
    expect(ended).not.toHaveBeenCalled()
    expect(h.toasts.at(-1)).toBe('密码错或未授权')
  })
})
