/*
 * Drives the adapter link, scan pairing, the launch reconnect and tool sessions against a scripted
 * Bluetooth central, with fake timers in place of real waiting. A test offers devices to the
 * central, starts an action, moves the clock with tick and then plays adapter replies through
 * central.notify. Results are read from what the central recorded, from storage and globalData,
 * and from the messages caught by the notifier. The central, the storage, the global data and the
 * message lists are reset before each test, since the code under test shares them between screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Scanner } from '@/platform'
import { resetStorageForTests, storage } from '@/services/storage'
import { globalData, resetGlobalDataForTests } from '@/services/app-state'
import { AdapterLink, pairingFrame } from '@/link/adapter'
import { startLaunchReconnect } from '@/link/reconnect'
import { CommandSession, SWITCHING } from '@/link/session'
import { setNotifier } from '@/services/notify'
import { battery, installCentral, type ScriptedCentral } from './scripted-central'
import { recordedFeedback } from './recorded-feedback'

/**
 * vi.hoisted creates the record ahead of the imports. answer decides how the next modal is
 * answered: true confirms, false cancels.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  notices: [] as string[],
  modals: [] as string[],
  answer: true,
  loading: [] as string[],
}))

setNotifier({
  ...recordedFeedback(h),
  // Resolves without waiting for a user, so the flow behind a modal goes on in the same tick.
  modal: async (o: { content: string }) => {
    h.modals.push(o.content)
    return { confirm: h.answer, cancel: !h.answer }
  },
})

/**
 * The common tail of the standard Bluetooth UUIDs: '0000FFE0' + B is a full 128-bit one. K3 does
 * not use it, because its UUIDs end differently.
 */
const B = '-0000-1000-8000-00805F9B34FB'
const K1 = { id: 'AA:BB:CC:DD:EE:01', service: '0000FFE0' + B, chars: ['0000FFE1' + B] }
const K2 = { id: 'AA:BB:CC:DD:EE:11', service: '0000FFF1' + B, chars: ['0000FFF2' + B, '0000FFF3' + B] }
/**
 * The service and the first characteristic have the same UUID here. launchService stands for the
 * case where the characteristics are found under another service.
 */
const K3 = {
  id: 'AA:BB:CC:DD:EE:21',
  service: '0000FFE1-0000-1000-8000-00805F9B34F1',
  launchService: '0000FFE0-0000-1000-8000-00805F9B34F1',
  chars: ['0000FFE1-0000-1000-8000-00805F9B34F1', '0000FFE1-0000-1000-8000-00805F9B34F2'],
}

/**
 * One byte per character: 'V1' becomes 5631. Meant for character codes up to 255, since a larger
 * one would give more than two digits.
 */
const hexText = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
/** Version reply to the adapter configuration query: FE FE 6C, address, text, checksum, 16. */
const versionReply = (v: string) => 'fefe6c' + '01eeddccbbaa' + hexText(v) + '0016'
/** Kind-2 version reply: a Q/GDW 376.1 frame whose bytes from 18 on are the text. */
const qgdwVersion = (v: string) => '68' + '00'.repeat(17) + hexText(v) + '0016'

let central: ScriptedCentral
/**
 * Codes for the next scans, taken from the front; a scan with none queued returns an empty result.
 */
let scans: string[]

/**
 * Makes a device discoverable and connectable. Characteristics are stored by service UUID and not
 * by device, so two devices of one kind share the same entry.
 */
function offer(dev: { id: string; service: string; chars: string[] }, name = 'KV-' + dev.id.slice(-2), extra: string[] = []) {
  central.known.push({ deviceId: dev.id, name })
  // The adapter's service is listed last, behind one that belongs to no adapter, so code that just
  // took the first service would fail.
  central.services.set(dev.id, [...['00001800' + B, ...extra].map((uuid) => ({ uuid, isPrimary: true })), { uuid: dev.service, isPrimary: true }])
  central.characteristics.set(dev.service, dev.chars.map((uuid) => ({ uuid, properties: { read: true, write: true, notify: true, indicate: false } })))
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. tick(0) moves no time but
 * still lets pending promises go on.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  resetStorageForTests()
  resetGlobalDataForTests()
  for (const l of [h.toasts, h.notices, h.modals, h.loading]) l.length = 0
  h.answer = true
  scans = []
  // Reads the variable at the time of each scan, so codes pushed later in a test are seen.
  const scanner: Scanner = { scan: async () => ({ result: scans.shift() ?? '' }) }
  central = installCentral({ scanner })
})

afterEach(() => vi.useRealTimers())

describe('connection screen', () => {
  it('connects a kind-1 adapter step by step and shows its version', async () => {
    offer(K1)
    const link = new AdapterLink('screen')
    await link.openScreen()
    expect(h.toasts).toEqual(['正在搜索'])
    expect(link.state.found.map((f) => f.deviceId)).toEqual([K1.id])
    // Left running without await, because the clock moves only through the ticks below.
    void link.connect(K1.id, 'KV-01')
    // The timeline from connect: at 3000 ms the kind is stored and discovery has been stopped, by
    // 5000 ms the notifications are on and the adapter is paired, and by 6000 ms the version query
    // is written.
    await tick(2999)
    expect(link.state.paired).toEqual([])
    await tick(1)
    expect(storage.get('blueToothFlag')).toBe('1')
    expect(central.calls).toContain('stopDiscovery')
    await tick(2000)
    expect(central.subscribed).toEqual([K1.chars[0]])
    expect(storage.get('deviceId')).toBe(K1.id)
    expect(link.state.paired).toEqual([{ name: 'KV-01', deviceId: K1.id }])
    expect(central.written).toEqual([])
    await tick(1000)
    expect(central.written).toEqual([{ deviceId: K1.id, serviceId: K1.service, characteristicId: K1.chars[0], hex: 'fefe6aff600101cb16' }])
    central.notify(versionReply('KVB1-V2.3.1'))
    expect(link.state.version).toBe('KVB1-V2.3.1')
    expect(globalData.version).toBe('KVB1-V2.3.1')
    // Goes beyond the 3000 ms allowed for a reply, to show that the answered check raises no
    // failure toast.
    await tick(5000)
    expect(h.toasts).toEqual(['正在搜索'])
  })

  it('a silent kind-1 adapter is forgotten 3000 ms after its query, the link stays', async () => {
    offer(K1)
    const link = new AdapterLink('screen')
    void link.connect(K1.id)
    // The query goes out at 6000 ms, so the check is due at 9000: at 8999 the id is still stored,
    // and one more millisecond removes it.
    await tick(6000 + 2999)
    expect(storage.get('deviceId')).toBe(K1.id)
    await tick(1)
    expect(storage.get('deviceId')).toBeUndefined()
    expect(h.toasts).toEqual(['蓝牙通讯失败'])
    // Only the stored id is dropped; the link's own state still holds the adapter.
    expect(link.state.deviceId).toBe(K1.id)
  })

  it('a second connection gets its own version check', async () => {
    offer(K1)
    const other = { ...K1, id: 'AA:BB:CC:DD:EE:02' }
    offer(other)
    const link = new AdapterLink('screen')
    void link.connect(K1.id)
    await tick(6000)
    central.notify(versionReply('V1'))
    void link.connect(other.id)
    // 6000 ms up to the second query and 3000 ms for its reply. Exactly one toast shows that the
    // second check ran and that the first, already answered, did not fire as well.
    await tick(9000)
    expect(h.toasts).toEqual(['蓝牙通讯失败'])
    expect(central.calls).toContain(`disconnect ${K1.id}`)
  })

  it('kind 2: the last characteristic is written to and its version is read from byte 18', async () => {
    offer(K2)
    const link = new AdapterLink('screen')
    void link.connect(K2.id)
    await tick(6000)
    expect(globalData.serviceId).toBe(K2.service)
    // Both characteristics are subscribed, and the later one remains as the target for writes.
    expect(globalData.characteristicId).toBe(K2.chars[1])
    // one query per subscribed characteristic
    expect(central.written.map((w) => w.hex)).toEqual(Array(2).fill('6832003200684b200834a2d60a700000081fc016'))
    central.notify(qgdwVersion('KV376-V1.0.8'))
    expect(link.state.version).toBe('KV376-V1.0.8')
  })

  it('kind 3: no query, battery reports shown, three low-battery toasts in a row', async () => {
    offer(K3)
    const link = new AdapterLink('screen')
    void link.connect(K3.id)
    await tick(8000)
    expect(storage.get('blueToothFlag')).toBe('3')
    expect(central.subscribed).toEqual([K3.chars[1]])
    expect(globalData.characteristicId).toBe(K3.chars[1])
    expect(central.written).toEqual([])
    // Four low reports in a row give three toasts, so the fourth is silent. 0x0a is a level of 10.
    for (let i = 0; i < 4; i++) central.notify(battery(true, 0x0a))
    expect(h.toasts.filter((t) => t === '电池处于低电量状态，请及时充电')).toHaveLength(3)
    expect(link.state.power).toBe(10)
    // A report without the low mark starts the count again, so the low one after it gives a toast:
    // 3 + 1 = 4.
    central.notify(battery(false, 80))
    central.notify(battery(true, 9))
    expect(h.toasts.filter((t) => t === '电池处于低电量状态，请及时充电')).toHaveLength(4)
    expect(globalData.power).toBe(9)
    expect(h.toasts).not.toContain('蓝牙通讯失败')
  })

  it('a device without an adapter service ends the attempt with no kind stored', async () => {
    central.known.push({ deviceId: 'X', name: 'band' })
    // The only service offered matches none of the three kinds, so the attempt stops before any
    // subscription.
    central.services.set('X', [{ uuid: '0000180D' + B, isPrimary: true }])
    const link = new AdapterLink('screen')
    void link.connect('X')
    await tick(10000)
    expect(storage.get('blueToothFlag')).toBeUndefined()
    expect(h.loading.at(-1)).toBe('hide')
    expect(central.subscribed).toEqual([])
  })

  it('a failed connect goes to the error table', async () => {
    central.failConnect = 10003
    const link = new AdapterLink('screen')
    // The device was not offered, which does not matter: the scripted connect throws before it
    // looks up the id. The call can be awaited because the refusal ends it without a timed step.
    await link.connect(K1.id)
    expect(h.notices).toEqual(['连接失败'])
    expect(link.state.deviceId).toBe('')
  })

  it('lists a found device once, and none with a blank name', async () => {
    const link = new AdapterLink('screen')
    await link.openScreen()
    central.found([
      { deviceId: 'AA:01', name: 'one' },
      { deviceId: 'AA:01', name: 'again' },
      { deviceId: 'AA:0', name: 'contained' },
      { deviceId: 'AA:02', name: '   ' },
      { deviceId: 'AA:03', name: 'three' },
    ])
    // The first name seen for an id stays, so 'again' is not shown. AA:0, whose id is contained in
    // AA:01, is left out as well.
    expect(link.state.found).toEqual([
      { deviceId: 'AA:01', name: 'one' },
      { deviceId: 'AA:03', name: 'three' },
    ])
  })

  it('disconnecting keeps the stored adapter; an empty version reply disconnects and forgets it', async () => {
    offer(K1)
    const link = new AdapterLink('screen')
    void link.connect(K1.id)
    await tick(6000)
    await link.disconnect()
    expect(h.toasts).toEqual(['蓝牙已断开'])
    expect(storage.get('deviceId')).toBe(K1.id)
    expect(link.state.deviceId).toBe('')
    void link.connect(K1.id)
    await tick(6000)
    // After FE FE 6C and the six address bytes come only 00 and 16, so the version text has length
    // zero.
    central.notify('fefe6c01eeddccbbaa0016')
    await tick(0)
    expect(storage.get('deviceId')).toBeUndefined()
    expect(h.toasts.at(-1)).toBe('未接收到模块版本，已断开连接')
  })
})

describe('scan pairing', () => {
  it('builds the pairing frame from the groups, last to first', () => {
    // The six groups are reversed between FEFE6B and CB16: AA:BB:CC:DD:EE:21 becomes 21EEDDCCBBAA.
    expect(pairingFrame('AA:BB:CC:DD:EE:21')).toBe('FEFE6B21EEDDCCBBAACB16')
  })

  it('connects a scanned adapter; the one in use is refused; another one is paired first', async () => {
    offer(K1)
    offer(K3)
    const link = new AdapterLink('screen')
    await link.openScreen()
    scans.push(K1.id)
    void link.scanPair()
    await tick(6000)
    expect(link.state.deviceId).toBe(K1.id)
    // Scanning the adapter already in use ends with a toast, so this call can be awaited without
    // moving the clock.
    scans.push(K1.id)
    await link.scanPair()
    expect(h.toasts.at(-1)).toBe('已有蓝牙正在连接，请先断开当前蓝牙再连接')
    // Remembers how many writes there were, so that the next one can be picked out as the pairing
    // frame.
    const writes = central.written.length
    // Answers the first adapter's version check, which would otherwise report a failure while the
    // second is being paired.
    central.notify(versionReply('V'))
    scans.push(K3.id)
    void link.scanPair()
    await tick(0)
    expect(central.written[writes]!.hex).toBe('fefe6b21eeddccbbaacb16')
    // The pairing frame goes out at once over the old link, and 4999 ms later that link is still
    // the current one. The switch to the scanned adapter follows within the next 10000 ms.
    await tick(4999)
    expect(link.state.deviceId).toBe(K1.id)
    await tick(10000)
    expect(link.state.deviceId).toBe(K3.id)
    // discovery is not left running beside the new link
    expect(central.calls.filter((c) => c.endsWith('Discovery')).at(-1)).toBe('stopDiscovery')
  })
})

describe('launch reconnect', () => {
  it('offers the adapter used last 2000 ms after discovery started, and connects it on confirm', async () => {
    offer(K1)
    storage.set('deviceId', K1.id)
    void startLaunchReconnect()
    await tick(1999)
    expect(h.modals).toEqual([])
    // The modal appears at exactly 2000 ms. As h.answer is true, connecting starts from there, and
    // the query is written within another 6000 ms.
    await tick(1)
    expect(h.modals).toEqual([`检测到上次匹配蓝牙${K1.id}，是否连接`])
    await tick(6000)
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual([`connect ${K1.id}`])
    expect(central.written.map((w) => w.hex)).toEqual(['fefe6aff600101cb16'])
    central.notify(versionReply('KVB1'))
    expect(globalData.version).toBe('KVB1')
  })

  it('an open tool screen without an adapter takes the reconnected one, without being rebuilt', async () => {
    offer(K1)
    storage.set('deviceId', K1.id)
    const tool = new CommandSession(SWITCHING)
    tool.open()
    await tool.setUp()
    // Typed in before the adapter arrives; finding it unchanged afterwards proves that the session
    // was kept and not built anew.
    tool.inputs.addr = '123'
    expect(tool.state.deviceId).toBe('')
    void startLaunchReconnect()
    await tick(2000 + 6000)
    central.notify(versionReply('KVB1'))
    await tick(0)
    expect(tool.state.deviceId).toBe(K1.id)
    expect(tool.inputs.addr).toBe('123')
    // the tool screen's consumer is now the one installed
    central.notify('68aa16')
    // The same bytes land in the reply log and leave the version alone, so they went to the tool
    // and not to the version reader.
    expect(globalData.version).toBe('KVB1')
    expect(storage.get('dataDomeLog')?.map((e) => e.command)).toEqual(['68aa16'])
    tool.close()
  })

  it.each([
    ['its version reply', true],
    ['its version check failing (the link stays up)', false],
  ])('a tool screen opened while the reconnect links the adapter waits for %s, then gets the reply to its first command', async (_, answers) => {
    offer(K1)
    storage.set('deviceId', K1.id)
    void startLaunchReconnect()
    // connected, its notifications not on yet
    await tick(2000 + 100)
    expect(central.connected.map((d) => d.deviceId)).toEqual([K1.id])
    const tool = new CommandSession(SWITCHING)
    tool.open()
    // The central already lists the adapter as connected, but the session must not take it yet:
    // its notifications are still off and the version is still open.
    await tool.setUp()
    expect(tool.state.deviceId).toBe('')
    // The clock is now at 7100 ms, past the subscription at 2000 + 5000.
    await tick(5000)
    expect(central.subscribed).toHaveLength(1)
    // Without a reply the check fails 4000 ms after the subscription, at 11000 ms; the extra tick
    // brings the clock to 11100. Either way the session gets the adapter afterwards.
    if (answers) central.notify(versionReply('KVB1'))
    else await tick(4000)
    await tick(0)
    expect(tool.state.deviceId).toBe(K1.id)
    tool.run({ frames: 'FEFE68AA16' })
    await tick(0)
    // The adapter puts its own frame ahead of the meter's reply, and the log keeps both as one
    // entry.
    central.notify('fefe6aff600101cb16fefe68aa16')
    expect(storage.get('dataDomeLog')?.map((e) => e.command)).toEqual(['fefe6aff600101cb16fefe68aa16'])
    expect(globalData.version).toBe(answers ? 'KVB1' : '')
    tool.close()
  })

  it('a late reply to a closed tool screen is not taken for a version reply', async () => {
    offer(K2)
    storage.set('deviceId', K2.id)
    void startLaunchReconnect()
    await tick(2000 + 6000)
    central.notify(qgdwVersion('KV376'))
    const tool = new CommandSession(SWITCHING)
    tool.open()
    await tool.setUp()
    tool.run({ frames: 'FEFE68AA16' })
    await tick(0)
    // Closing before the reply arrives is the point here: no tool is left to receive it, and the
    // version reader must not pick it up.
    tool.close()
    central.notify('68aa16')
    // This toast and a forgotten id are what a version reply without text leads to, so neither may
    // be seen.
    expect(h.toasts).not.toContain('未接收到模块版本，已断开连接')
    expect(central.calls.filter((c) => c.startsWith('disconnect'))).toEqual([`disconnect ${K2.id}`])
    expect(storage.get('deviceId')).toBe(K2.id)
    expect(globalData.version).toBe('KV376')
  })

  it('makes no offer when the stored adapter was not found, or on cancel connects nothing', async () => {
    storage.set('deviceId', K1.id)
    // Nothing has been offered to the central yet, so the stored id cannot be among the discovered
    // devices.
    void startLaunchReconnect()
    await tick(3000)
    expect(h.modals).toEqual([])
    offer(K1)
    h.answer = false
    void startLaunchReconnect()
    await tick(3000)
    // The one modal belongs to the second run, as the first made none.
    expect(h.modals).toHaveLength(1)
    expect(central.calls.some((c) => c.startsWith('connect'))).toBe(false)
  })

  it('checks the version of every kind that was asked, 4000 ms after the subscription', async () => {
    offer(K2)
    storage.set('deviceId', K2.id)
    void startLaunchReconnect()
    // 2000 ms to the modal plus 5000 ms to the subscription; the check then fails at 11000 ms in
    // all.
    await tick(2000 + 5000)
    expect(storage.get('deviceId')).toBe(K2.id)
    await tick(4000)
    expect(storage.get('deviceId')).toBeUndefined()
    expect(h.toasts).toContain('蓝牙通讯失败')
  })

  it('keeps a third-kind adapter connected, writable through the override and reporting its battery', async () => {
    central.known.push({ deviceId: K3.id, name: 'KV-21' })
    // Set up by hand instead of through offer: the device has both services, and the
    // characteristics hang on launchService alone, so asking for those of K3.service gives an
    // empty list.
    central.services.set(K3.id, [{ uuid: K3.launchService, isPrimary: true }, { uuid: K3.service, isPrimary: true }])
    central.characteristics.set(K3.launchService, K3.chars.map((uuid) => ({ uuid, properties: { read: false, write: true, notify: true, indicate: false } })))
    storage.set('deviceId', K3.id)
    void startLaunchReconnect()
    await tick(2000 + 10000)
    expect(storage.get('blueToothFlag')).toBe('3')
    expect(globalData.serviceId).toBe(K3.launchService)
    expect(globalData.characteristicId).toBe(K3.chars[1])
    central.notify(battery(false, 66))
    expect(globalData.power).toBe(66)
    expect(storage.get('deviceId')).toBe(K3.id)
    // A disconnect of K3 itself passes this check; one of any other device does not.
    expect(central.calls.some((c) => c.startsWith('disconnect') && c !== `disconnect ${K3.id}`)).toBe(false)
    expect(h.toasts).not.toContain('未接收到模块版本，已断开连接')
  })

  it('on Android switches Bluetooth on, polls every 500 ms, then starts again', async () => {
    globalData.platform = 'android'
    central.failOpen = 10001
    central.bluetoothOn = false
    void startLaunchReconnect()
    await tick(0)
    expect(central.calls).toContain('enableBluetooth')
    // Opening would work from now on, yet no second attempt may come while Bluetooth is still
    // reported off: after 1000 ms of polling the count stays at one.
    central.failOpen = null
    await tick(1000)
    expect(central.calls.filter((c) => c === 'openAdapter')).toHaveLength(1)
    central.bluetoothOn = true
    // The next poll, at 1500 ms, sees Bluetooth on and leads to the second openAdapter.
    await tick(500)
    expect(central.calls.filter((c) => c === 'openAdapter')).toHaveLength(2)
    expect(h.notices).toEqual([])
  })

  it('on iOS says that Bluetooth is off', async () => {
    globalData.platform = 'ios'
    central.failOpen = 10001
    void startLaunchReconnect()
    await tick(0)
    expect(h.notices).toEqual(['手机蓝牙未开启！'])
  })
})
