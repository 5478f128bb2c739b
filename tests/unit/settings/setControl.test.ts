import { describe, expect, it } from 'vitest'
import { util } from '@/protocol'
import type { DataItemRow, ParsedField } from '@/protocol/types'
import { createAdapter } from '../../../sim/adapter'
import { createMeter07 } from '../../../sim/devices/dlt645-2007'
import {
  byWeekday,
  clearSchemes,
  entryDigits,
  entryLine,
  nextHiddenPair,
  resultDays,
  setSchemes,
  soleItems,
  valvePair,
  weeksOf,
} from '@/settings/setControl'

const EMPTY = { open: '00:00', off: '00:00' }
const f = (name: string, value: string | number): ParsedField => ({ name, value })

describe('weekday boxes and day schemes', () => {
  it.each([
    [['1', '2', '3', '4', '5'], '1,2,3,4,5'],
    [['0', '3'], '3,0'],
    [['0', '6', '1'], '1,6,0'],
    [[], ''],
  ])('ticked %j gives weeks "%s" in box order', (ticked, weeks) => {
    expect(weeksOf(ticked)).toBe(weeks)
  })

  it.each([
    [{ open: '07:30', off: '18:00' }, '073002', '180001'],
    [{ open: '00:00', off: '00:00' }, '000000', '000000'],
    [{ open: '12:15', off: '12:15' }, '000000', '000000'],
    [{ open: '23:59', off: '00:01' }, '235902', '000101'],
  ])('pair %j gives %s / %s', (times, open, off) => {
    expect(valvePair(0, times)).toEqual({ name: '时段方案一', openTime: open, offTime: off })
  })

  it('a set writes the four pairs to each weekday of weeks in order; hidden pairs are empty', () => {
    const days = setSchemes('3,0', [{ open: '07:30', off: '18:00' }, EMPTY, EMPTY, EMPTY])
    expect(days.map((d) => d.week)).toEqual(['3', '0'])
    expect(days[0]!.data.map((p) => p.name)).toEqual(['时段方案一', '时段方案二', '时段方案三', '时段方案四'])
    expect(days[1]!.data[0]).toEqual({ name: '时段方案一', openTime: '073002', offTime: '180001' })
    expect(days[1]!.data.slice(1).every((p) => p.openTime === '000000' && p.offTime === '000000')).toBe(true)
    expect(setSchemes('', [EMPTY])).toEqual([])
  })

  it('a clear writes empty schemes to all seven days, Monday first and Sunday last', () => {
    const days = clearSchemes()
    expect(days.map((d) => d.week)).toEqual(['1', '2', '3', '4', '5', '6', '0'])
    expect(days.every((d) => d.data.length === 4 && d.data.every((p) => p.openTime === '000000' && p.offTime === '000000'))).toBe(true)
  })

  it.each([
    [[0, 0, 0, 0], 1],
    [[0, 1, 0, 1], 2],
    [[0, 1, 1, 0], 3],
    [[0, 1, 1, 1], -1],
  ])('with pairs shown %j "添加时段" shows %i', (shown, next) => {
    expect(nextHiddenPair(shown)).toBe(next)
  })
})

describe('query result', () => {
  it.each([
    ['73002', '073002', '07:30(通电)'],
    ['180001', '180001', '18:00(断电)'],
    ['1501', '001501', '00:15(断电)'],
    ['123403', '123403', ''],
    ['', '', ''],
  ])('decoded %s reads as %s and shows "%s"', (value, digits, line) => {
    expect(entryDigits(value)).toBe(digits)
    expect(entryLine(value)).toBe(line)
  })

  it.each([
    // midnight entries decode as 2 and 1: they are entries, not filler
    ['2', ['00:00(通电)']],
    ['1', ['00:00(断电)']],
    ['63001', ['06:30(断电)']],
    // the meter's filler, and a field without bytes, are no entry
    ['0', []],
    ['000000', []],
    ['', []],
  ])('a decoded entry %j shows %j', (value, lines) => {
    expect(resultDays(byWeekday([f('周二时段1通电', value)])).flatMap((d) => d.lines)).toEqual(lines)
  })

  it('sorts by the name\'s weekday, the rest to Sunday, with six digits', () => {
    const days = byWeekday([
      f('周一时段1通电', '73002'),
      f('周一时段1断电', '180001'),
      f('周一时段2通电', '0'),
      f('周六时段1通电', '120002'),
      f('周日时段1通电', '200002'),
      f('其他', '123403'),
    ])
    expect(days[1]).toEqual([f('周一时段1通电', '073002'), f('周一时段1断电', '180001')])
    expect(days[6]).toEqual([f('周六时段1通电', '120002')])
    expect(days[0]).toEqual([f('周日时段1通电', '200002'), f('其他', '123403')])
    expect(resultDays(days)).toEqual([
      { heading: '周一定时阀控数据:', lines: ['07:30(通电)', '18:00(断电)'] },
      { heading: '周六定时阀控数据:', lines: ['12:00(通电)'] },
      { heading: '周日定时阀控数据:', lines: ['20:00(通电)', ''] },
    ])
  })

  it('lists each identifier once, keeping those of earlier queries', () => {
    const row = (dataItem: string, name: string) => ({ dataType: 8, type: 80, dataItem, control: '11', name }) as DataItemRow
    const rows = [row('0E400101', 'a'), row('0E400101', 'b'), row('0E400100', 'c')]
    expect(soleItems([], rows).map((r) => r.name)).toEqual(['a', 'c'])
    expect(soleItems([row('0E400100', 'x')], rows).map((r) => r.name)).toEqual(['x', 'a'])
  })
})

describe('scheme written to and read back from the simulated meter', () => {
  const rows: DataItemRow[] = ['1通电', '1断电', '2通电', '2断电', '3通电', '3断电', '4通电', '4断电'].map((n, i) => ({
    dataType: 8, type: 80, dataItem: '0E400103', control: '11', dataItemName: '周三定时阀控', name: '周三时段' + n,
    startIndex: i * 3, length: 3, decimal_: '', typeName: '', dType: '', isAsc: '0',
  }))
  const head = ['01', '24', '01', '01', '80', '000000000001'] as const
  const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  const bytes = (t: string) => Uint8Array.from(t.match(/../g)!.map((x) => parseInt(x, 16)))

  it('a midnight and a morning pair written on Wednesday come back as the same text', () => {
    const meter = createMeter07({ address: '000000000001', now: () => Date.now() })
    const adapter = createAdapter({ kind: 1, deviceId: 'AA:BB:CC:DD:EE:01', name: 'A' })
    const bus = { devices: [meter], serialCheck: true }
    const send = (frame: string) => hex(adapter.receive(bytes(frame), bus).replies[0]!.bytes)

    const days = setSchemes('3', [{ open: '00:00', off: '06:30' }, { open: '07:30', off: '09:05' }, { open: '18:00', off: '22:45' }, EMPTY])
    const built = util.setTimeValveControl(...head, '14', '1', '000000', days)
    expect(built.code).toBe(200)
    const frames = built.data as string[]
    expect(frames).toHaveLength(1)
    // the weekday's identifier 0E400103, offset by 33H and low byte first
    expect(frames[0]).toContain('36347341')
    const written = util.parsing('80', '000000000001', send(frames[0]!), [])
    expect(written.code).toBe(200)
    expect(written.data).toEqual([{ name: '写入数据成功', value: '0' }])

    const read = util.combination(...head, '0E400103', '11')
    const parsed = util.parsing('80', '000000000001', send(read.data as string), rows)
    expect(parsed.code).toBe(200)
    const shown = resultDays(byWeekday(parsed.data))
    expect(shown).toEqual([
      { heading: '周三定时阀控数据:', lines: ['00:00(通电)', '06:30(断电)', '07:30(通电)', '09:05(断电)', '18:00(通电)', '22:45(断电)'] },
    ])
  })
})
