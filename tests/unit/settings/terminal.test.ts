// Terminal settings rules, and the terminal's replies to each pane's read decoded with the stored dictionary.
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { util } from '@/protocol'
import type { DataItemRow } from '@/protocol'
import { resetStorageForTests, storage } from '@/services/storage'
import { globalData, resetGlobalDataForTests } from '@/services/app-state'
import { CommandSession } from '@/link/session'
import { TERMINAL_SESSION } from '@/settings/useTerminalPane'
import {
  MENU, READ_ITEM, SIGNAL, heartbeatFill, itemRows, joinedAddress, localNetworkFill, localNetworkProblem, masterResetFollows,
  masterStationFill, masterStationProblem, newAddressProblem, signalColour, TT, uploadLabel, withSpare, type ReadKind,
} from '@/settings/terminal'
import { createTerminal } from '../../../sim/devices/qgdw376'
import { setNotifier } from '@/services/notify'
import { battery, installCentral, type ScriptedCentral } from '../link/scripted-central'
import { recordedFeedback } from '../link/recorded-feedback'

const h = vi.hoisted(() => ({ toasts: [] as string[], notices: [] as string[], loading: [] as string[] }))
vi.mock('@/services/client', () => ({ saveAppLog: () => {} }))
setNotifier(recordedFeedback(h))

const DICT = JSON.parse(readFileSync(new URL('../../../standin/data/dataItem.json', import.meta.url), 'utf8')) as DataItemRow[]
const field = (...values: string[]) => values.map((value, i) => ({ name: `f${i}`, value }))

describe('master station checks', () => {
  const m = (primaryIP: string, port: string, spareIP = '', sparePort = '') => ({ primaryIP, port, spareIP, sparePort })
  it.each([
    [m('', '9001'), '主站IP和端口不能为空'],
    [m('10.0.0.1', ''), '主站IP和端口不能为空'],
    [m('10.0.0.1', '65536'), '端口不能大于65535'],
    [m('10.0.0.1', '9001', '', '70000'), '端口不能大于65535'],
    // a port with a letter passes the range check and fails as no integer
    [m('10.0.0.1', '90a1'), '端口只能为整数'],
    [m('10.0.0.1', '9001', '', '1.5'), '端口只能为整数'],
    [m('10.0.0', '9001'), 'IP格式错误'],
    [m('10.0.0.1.5', '9001'), 'IP格式错误'],
    [m('10.0.0.1', '9001', '10.0.0'), 'IP格式错误'],
    // the groups are not bounded
    [m('300.0.0.1', '9001'), ''],
    [m('10.0.0.1', '65535', '10.0.0.2', '1'), ''],
  ])('%j → %s', (input, text) => {
    expect(masterStationProblem(input)).toBe(text)
  })

  it('empty backup fields take the master station values', () => {
    expect(withSpare(m('1.2.3.4', '80'))).toEqual(m('1.2.3.4', '80', '1.2.3.4', '80'))
    expect(withSpare(m('1.2.3.4', '80', '5.6.7.8', ''))).toEqual(m('1.2.3.4', '80', '5.6.7.8', '80'))
  })

  it.each([
    ['1', true], ['', true], [undefined, true], ['2', false], ['3', false],
  ])('reset after a confirmed set through adapter kind %s: %s', (kind, follows) => {
    expect(masterResetFollows(kind)).toBe(follows)
  })
})

describe('local network, heartbeat and address checks', () => {
  it.each([
    [{ localIP: '192.168.1.300', subnet: '255.255.255.0', gateway: '192.168.1.1' }, ''],
    [{ localIP: '192.168.1', subnet: '255.255.255.0', gateway: '192.168.1.1' }, 'IP格式错误'],
    [{ localIP: '192.168.1.1 ', subnet: '255.255.255.0', gateway: '192.168.1.1' }, 'IP格式错误'],
    // an empty field is found before any format test
    [{ localIP: 'x', subnet: '255.255.255.0', gateway: '' }, '参数不能为空'],
  ])('%j → %s', (n, text) => expect(localNetworkProblem(n)).toBe(text))

  it.each([
    ['33010002', ''], ['ab_c -1', ''], ['', '非法通讯地址'], ['3301.0002', '非法通讯地址'],
    // the reset after the change would go to the broadcast address
    ['FFFFFFFF', TT.broadcast], ['ffffffff', TT.broadcast], ['AAAAAAAAAAAA', TT.broadcast],
  ])('new address %j → %s', (a, text) => expect(newAddressProblem(a)).toBe(text))
})

describe('parameter builder refusals', () => {
  const H = ['01', '96', '01', '01', '83', '33010001', '14'] as const
  const ms = (port: string, sparePort = port) => [{ ip: '10.0.0.9', port }, { ip: '10.0.0.9', port: sparePort }]
  it.each([
    // a terminal told port 0 never reaches its master station; a heartbeat of 0 never beats
    ['1', ms('0'), 500, '端口不能为0'],
    ['1', ms('9001', '00'), 500, '端口不能为0'],
    ['1', ms('0', '9001'), 500, '端口不能为0'],
    ['1', ms('1'), 200, ''],
    ['1', ms('65535'), 200, ''],
    ['4', '0', 500, '心跳周期不能为0'],
    ['4', '000', 500, '心跳周期不能为0'],
    ['4', '1', 200, ''],
    ['4', '255', 200, ''],
  ])('kind %s with %j → %i %s', (kind, value, code, msg) => {
    const r = util.setTermParams(...H, kind, value, '')
    expect(r.code).toBe(code)
    if (code !== 200) expect(r.msg).toBe(msg)
  })
})

describe('fills of decoded reads', () => {
  it('address: the two values joined; fewer than two give none', () => {
    expect(joinedAddress(field('3301', '0001'))).toBe('33010001')
    expect(joinedAddress(field('3301'))).toBeUndefined()
  })
  it('master station, local network and heartbeat take their values in order', () => {
    expect(masterStationFill(field('1.2.3.4', '9001', '5.6.7.8', '9002', 'CMNET'))).toEqual({
      primaryIP: '1.2.3.4', port: '9001', spareIP: '5.6.7.8', sparePort: '9002', apn: 'CMNET',
    })
    expect(localNetworkFill(field('a', 'b'))).toEqual({ localIP: 'a', subnet: 'b', gateway: '' })
    expect(heartbeatFill(field('15(分)', '0(20ms)'))).toBe('15')
    expect(heartbeatFill([])).toBe('')
  })
  it('the first "设置" of a label reads "查询" when the reply is parsed with rows', () => {
    expect(uploadLabel('终端设置-读取ICCID', true)).toBe('终端查询-读取ICCID')
    expect(uploadLabel('终端设置-本地IP', false)).toBe('终端设置-本地IP')
    expect(uploadLabel('', true)).toBe('')
  })
})

describe('signal colours', () => {
  it.each([
    ['0', SIGNAL.red], ['10', SIGNAL.red], ['', SIGNAL.red],
    ['12', SIGNAL.orange], ['17', SIGNAL.orange],
    ['19', SIGNAL.green], ['30', SIGNAL.green],
    ['31', SIGNAL.gray], ['99', SIGNAL.gray], ['23(dB)', SIGNAL.gray], ['11', SIGNAL.gray], ['18', SIGNAL.gray],
  ])('%j is %s', (v, colour) => expect(signalColour(v)).toBe(colour))
})

describe('menu', () => {
  it('nine entries numbered 1 to 9 in order', () => {
    expect(MENU.map((m) => m.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(MENU.map((m) => m.title)).toEqual(['主站IP', '通讯地址', '本地IP', '心跳', '读取版本信息', '复位命令', '读取CSQ', '读取ICCID', '读取终端日历时钟'])
  })
})

// The stored dictionary against the simulated terminal: each read the panes send, decoded as they show it.
describe('reads of the simulated terminal', () => {
  const H = ['01', '96', '01', '01'] as const
  const NOW = Date.UTC(2026, 11, 21, 8, 3, 4) // Monday 21 December 2026
  const line = { wiring: '01', baud: 96, parity: '01', stop: 1 } as never
  let terminal: ReturnType<typeof createTerminal>
  beforeEach(() => {
    resetStorageForTests()
    storage.set('blueToothFlag', '2')
    terminal = createTerminal({ address: '33010001', now: () => NOW, clockOffsetMs: 0 })
  })

  function exchange(frame: string, rows: DataItemRow[], addr: string) {
    const reply = terminal.handle(Uint8Array.from(Buffer.from(frame, 'hex')), line)
    expect(reply).not.toBeNull()
    return util.parsing('83', addr, Buffer.from(reply!).toString('hex'), rows)
  }

  function read(kind: ReadKind, addr = '33010001') {
    const rows = itemRows(DICT, READ_ITEM[kind], '83')
    expect(rows.length).toBeGreaterThan(0)
    const built = util.combination(...H, '83', addr, rows[0]!.dataItem, rows[0]!.control)
    expect(built.code).toBe(200)
    const r = exchange(built.data as string, rows, addr)
    return { rows, code: r.code, values: r.data.map((f) => f.value), names: r.data.map((f) => f.name) }
  }

  it('address by broadcast', () => {
    const r = read('addr', 'FFFFFFFF')
    expect(r.code).toBe(200)
    expect(joinedAddress(r.values.map((value) => ({ name: '', value })))).toBe('33010001')
  })

  it('master station, local network and heartbeat fill the set panes', () => {
    const ms = read('primaryIP')
    expect(masterStationFill(ms.values.map((value) => ({ name: '', value })))).toEqual({
      primaryIP: '120.26.81.14', port: '9001', spareIP: '120.26.81.15', sparePort: '9001', apn: 'CMNET',
    })
    const local = read('localIP')
    expect(local.values).toEqual(['192.168.1.100', '255.255.255.0', '192.168.1.1'])
    const hb = read('heartbeat')
    expect(heartbeatFill(hb.values.map((value) => ({ name: '', value })))).toBe('15')
  })

  it('version, signal, SIM identity and clock list every row', () => {
    for (const kind of ['info', 'CSQ', 'ICCID', 'time'] as const) {
      const r = read(kind)
      expect(r.code, kind).toBe(200)
      expect(r.values.length, kind).toBe(r.rows.length)
    }
    expect(read('info').values).toEqual(['KVRO', 'TC000001', 'V3.2', '24年06月15日', 'CAP-1024-00', '1376', 'H1.0', '23年03月01日'])
    expect(read('CSQ').values).toEqual(['23'])
    expect(read('ICCID').values).toEqual(['89860012345678901234'])
    // the hour follows the local zone of the run
    expect(read('time').values).toEqual([expect.stringMatching(/^26年12月21日\d\d时03分04秒$/)])
  })

  it.each(['F1', 'F4'] as const)('reset %s is confirmed', (kind) => {
    const r = read(kind)
    expect(r.code).toBe(200)
    expect(r.names).toEqual(['返回确认'])
  })

  it.each([
    ['1', [{ ip: '10.0.0.9', port: '9009' }, { ip: '10.0.0.9', port: '9009' }], 'APN1'],
    ['2', '33010002', ''],
    ['3', { ip1: '10.1.1.5', ip2: '255.255.0.0', ip3: '10.1.1.1' }, ''],
    ['4', '7', ''],
  ])('set kind %s is confirmed and followed by a confirmed reset', (kind, value, apn) => {
    const set = util.setTermParams(...H, '83', '33010001', '14', kind, value, apn)
    expect(set.code).toBe(200)
    expect(exchange((set.data as string[])[0]!, [], '33010001').data).toEqual([{ name: '返回确认', value: 0 }])
    const to = kind === '2' ? '33010002' : '33010001'
    const reset = util.setTermParams(...H, '83', to, '14', '5')
    expect(exchange((reset.data as string[])[0]!, itemRows(DICT, '通讯地址', '83'), to).data[0]?.name).toBe('返回确认')
  })

  it('a denied set parses as 401 with "返回否认"', () => {
    terminal.faults.wrongPassword = true
    const set = util.setTermParams(...H, '83', '33010001', '14', '4', '7', '')
    const r = exchange((set.data as string[])[0]!, [], '33010001')
    expect(r.code).toBe(401)
    expect(r.data[0]?.name).toBe('返回否认')
  })
})

// The pane's session: its timers end with the pane; the master station pane takes battery reports from kind 3 only.
describe('pane session', () => {
  let central: ScriptedCentral
  const FRAME = '68320032006840010000D60A700000010016'
  beforeEach(() => {
    vi.useFakeTimers()
    resetStorageForTests()
    resetGlobalDataForTests()
    for (const l of [h.toasts, h.notices, h.loading]) l.length = 0
    central = installCentral()
    central.connected = [{ deviceId: 'AA:BB:CC:DD:EE:01', name: 'adapter' }]
    globalData.serviceId = 'S'
    globalData.characteristicId = 'C'
    storage.set('protocolType', { value: '83', name: 'Q/GDW 1376.1' })
    storage.set('addr', '33010001')
  })
  afterEach(() => vi.useRealTimers())

  async function pane(settings = TERMINAL_SESSION) {
    const s = new CommandSession(settings)
    s.open()
    await s.setUp()
    s.run({ frames: FRAME, fields: [] })
    await vi.advanceTimersByTimeAsync(0)
    return s
  }

  it('a closed pane shows nothing of the exchange it left: no reply check, no partial wait, no link watch', async () => {
    const s = await pane()
    central.notify('6832')
    s.close()
    central.connected = []
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.toasts).toEqual([])
  })

  it('an open pane still ends a silent exchange with the no-reply text', async () => {
    await pane()
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.toasts).toEqual(['蓝牙通讯失败'])
  })

  it.each([
    ['3', ['电池处于低电量状态，请及时充电', '蓝牙通讯失败']],
    // a reply to the exchange: it answers the write, is kept and fails after the wait
    ['1', ['获取失败']],
  ])('a notification with 6DH third through adapter kind %s', async (kind, toasts) => {
    storage.set('blueToothFlag', kind)
    await pane({ ...TERMINAL_SESSION, batteryReportKinds: ['3'] })
    central.notify(battery(true, 10))
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.toasts).toEqual(toasts)
  })
})
