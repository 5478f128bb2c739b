/*
 * Runs the 2007 meter through reads, writes, remote commands, clearing, a baud change and a reset,
 * using whole frames passed to handle. The f645 helper adds the 33H offset and r645 removes it, so
 * the data in these tests is plain; r645 also throws on silence or a broken frame. The meter keeps
 * writes, relay state and faults between calls, so each test makes its own, and the order of
 * frames within a test matters. The clock is fixed, which makes dates and command deadlines
 * predictable.
 */
import { describe, expect, it } from 'vitest'
import { createMeter07 } from '../../../sim/devices/dlt645-2007'
import { di, f645, hex, le, r645, RS485_2400_EVEN, str } from './helpers'

// A fixed moment: 2024-03-10 (a Sunday) 12:00:00 local time
const T = new Date(2024, 2, 10, 12, 0, 0).getTime()
const meter = () => createMeter07({ address: '000000000001', now: () => T, clockOffsetMs: 0 })
const line = RS485_2400_EVEN
/**
 * Three password bytes, which follow the level byte in writes and commands.
 */
const PW = le('000000')
const OP = [0, 0, 0, 0]

describe('DL/T 645-2007 meter: reads', () => {
  it('answers the broadcast energy read with its own address and the value plus 33H', () => {
    const m = meter()
    // The data 33 33 34 33 less 33H is 00 00 01 00, identifier 00010000 low byte first.
    const reply = m.handle(hex('FEFE68AAAAAAAAAAAA68110433333433AE16'), line)
    const r = r645(reply)
    expect(r.addr).toBe('000000000001')
    expect(r.control).toBe(0x91)
    // identifier 00010000 echoed, then 1234.56 kWh as BCD 00 12 34 56, low byte first
    expect(r.data).toEqual([0x00, 0x00, 0x01, 0x00, 0x56, 0x34, 0x12, 0x00])
  })

  // Values are BCD, low byte first: 01 22 is 2201, so 220.1 V; 23 51 00 is 005.123 A; 12 30 03 is
  // 03.3012 kW.
  it.each([
    ['voltage A, XXX.X V', '02010100', [0x01, 0x22]],
    ['current A, XXX.XXX A', '02020100', [0x23, 0x51, 0x00]],
    ['total active power, XX.XXXX kW', '02030000', [0x12, 0x30, 0x03]],
    ['date and weekday (Sunday = 00)', '04000101', [0x00, 0x10, 0x03, 0x24]],
    ['time', '04000102', [0x00, 0x00, 0x12]],
    ['communication address', '04000401', [0x01, 0, 0, 0, 0, 0]],
    ['over-power limit 1.5000 kW', '0E300101', [0x00, 0x50, 0x01]],
  ])('reads %s', (_label, id, want) => {
    const r = r645(meter().handle(f645('000000000001', 0x11, di(id)), line))
    expect(r.control).toBe(0x91)
    expect(r.data.slice(0, 4)).toEqual(di(id))
    expect(r.data.slice(4)).toEqual(want)
  })

  it('answers an unknown identifier with the error word "no data"', () => {
    const r = r645(meter().handle(f645('000000000001', 0x11, di('04A0B0C0')), line))
    // An error reply is the request control plus C0H, 11H to D1H, with one error byte as its data.
    expect(r.control).toBe(0xd1)
    expect(r.data).toEqual([0x02])
  })

  it('ignores frames for another address, bad checksums and 1997 controls', () => {
    const m = meter()
    expect(m.handle(f645('000000000002', 0x11, di('00010000')), line)).toBeNull()
    const bad = f645('000000000001', 0x11, di('00010000'))
    bad[bad.length - 2] ^= 1
    expect(m.handle(bad, line)).toBeNull()
    // The frame itself is well formed, so the meter must stay silent on the control code and not
    // send an error reply.
    expect(m.handle(f645('000000000001', 0x01, di('9010')), line)).toBeNull()
  })

  it('gives frozen values: daily freeze time and energy block of the last day', () => {
    const m = meter()
    const time = r645(m.handle(f645('000000000001', 0x11, di('05060001')), line))
    // frozen at 00:00 of the current day: YYMMDDhhmm, minute first
    expect(time.data.slice(4)).toEqual([0x00, 0x00, 0x10, 0x03, 0x24])
    const block = r645(m.handle(f645('000000000001', 0x11, di('05060102')), line))
    // Four identifier bytes, then five energy values of four bytes each.
    expect(block.data.length).toBe(4 + 20)
    const month = r645(m.handle(f645('000000000001', 0x11, di('0001FF01')), line))
    expect(month.data.length).toBe(4 + 20)
  })

  it('reads the address with control 13 only at the broadcast address', () => {
    const m = meter()
    expect(r645(m.handle(f645('AAAAAAAAAAAA', 0x13, []), line)).data).toEqual([0x01, 0, 0, 0, 0, 0])
    // The same request at the meter's own address gets no reply, although other reads there do.
    expect(m.handle(f645('000000000001', 0x13, []), line)).toBeNull()
  })
})

describe('DL/T 645-2007 meter: writes and commands', () => {
  // Twelve bytes come before the value: four of identifier, the level, three of password and four
  // of operator code. The defaults make a write the meter accepts, so a test changes just what it
  // wants refused.
  const write = (id: string, data: number[], level = 0x02, pw = PW) => [...di(id), level, ...pw, ...OP, ...data]

  it('stores an over-power limit written with the right password and refuses a wrong one', () => {
    const m = meter()
    // The digits 011000 stand for 1.1000 kW in place of the 1.5000 kW read above, and the snapshot
    // keeps them as written.
    expect(r645(m.handle(f645('000000000001', 0x14, write('0E300101', le('011000'))), line)).control).toBe(0x94)
    expect(m.snapshot().params).toMatchObject({ '0E300101': '011000' })
    const refused = r645(m.handle(f645('000000000001', 0x14, write('0E300101', le('020000'), 0x02, le('123456'))), line))
    expect(refused.control).toBe(0xd4)
    expect(refused.data).toEqual([0x04])
    // The refused 020000 must leave the earlier value in place, so the password has to be checked
    // before anything is stored.
    expect(m.snapshot().params).toMatchObject({ '0E300101': '011000' })
  })

  it('refuses every password when the wrong-password fault is on', () => {
    const m = meter()
    m.faults.wrongPassword = true
    expect(r645(m.handle(f645('000000000001', 0x14, write('0E400008', [0x05])), line)).data).toEqual([0x04])
  })

  it('rejects malformed write data: wrong length and non-BCD digits', () => {
    const m = meter()
    // The limit takes three bytes and gets two. The password is right in both requests, so error
    // 01 is about the data and can't be confused with 04.
    expect(r645(m.handle(f645('000000000001', 0x14, write('0E300101', [0x00, 0x01])), line)).data).toEqual([0x01])
    // 0AH has a digit above 9, so it isn't BCD even though its length fits.
    expect(r645(m.handle(f645('000000000001', 0x14, write('0E400008', [0x0a])), line)).data).toEqual([0x01])
  })

  it('sets its clock from the date and time writes', () => {
    const m = meter()
    r645(m.handle(f645('000000000001', 0x14, write('04000101', le('24121601'))), line))
    // The second write must keep the date set by the first, since the check below expects both.
    r645(m.handle(f645('000000000001', 0x14, write('04000102', le('083000'))), line))
    expect(m.snapshot().clock).toBe('2024-12-16 08:30:00')
  })

  // The last six bytes are a deadline, second first: 23:12:59 on 23 December 2059, far beyond the
  // fixed clock.
  const control = (cmd: number, pw = PW) => [0x02, ...pw, ...OP, cmd, 0x00, 0x59, 0x12, 0x23, 0x23, 0x12, 0x59]

  it('trips and closes the supply, records the events, and honours keep-power', () => {
    const m = meter()
    expect(r645(m.handle(f645('000000000001', 0x1c, control(0x1a)), line)).control).toBe(0x9c)
    expect(m.snapshot().relay).toBe('open')
    const status = r645(m.handle(f645('000000000001', 0x11, di('04000503')), line))
    // Index 4 is the first byte after the echoed identifier; bit 4 of it shows the open relay.
    expect(status.data[4] & 0x10).toBe(0x10)
    r645(m.handle(f645('000000000001', 0x1c, control(0x1c)), line))
    expect(m.snapshot().relay).toBe('closed')
    // Command 3AH switches keep-power on. From then on the trip that worked above is refused with
    // DCH and the relay stays closed.
    r645(m.handle(f645('000000000001', 0x1c, control(0x3a)), line))
    expect(r645(m.handle(f645('000000000001', 0x1c, control(0x1a)), line)).control).toBe(0xdc)
    expect(m.snapshot()).toMatchObject({ relay: 'closed', keepPower: true })
    const trip = r645(m.handle(f645('000000000001', 0x11, di('1D000001')), line))
    expect(trip.data.length).toBe(4 + 34)
  })

  it('refuses a remote command with a wrong password or a passed deadline', () => {
    const m = meter()
    expect(r645(m.handle(f645('000000000001', 0x1c, control(0x1a, le('654321'))), line)).data).toEqual([0x04])
    // The same layout with a deadline of 1 January 2020, which lies before the clock of 2024. The
    // password is right, so the deadline is what refuses it.
    const old = [0x02, ...PW, ...OP, 0x1a, 0x00, 0x00, 0x00, 0x00, 0x01, 0x01, 0x20]
    expect(r645(m.handle(f645('000000000001', 0x1c, old), line)).control).toBe(0xdc)
    expect(m.snapshot().relay).toBe('closed')
  })

  it('clears the meter: energy zero and the frozen values before it too', () => {
    const m = meter()
    expect(r645(m.handle(f645('000000000001', 0x1a, [0x02, ...PW, ...OP]), line)).control).toBe(0x9a)
    expect(m.snapshot()).toMatchObject({ forward: [0, 0, 0, 0, 0], cleared: true })
    const month = r645(m.handle(f645('000000000001', 0x11, di('0001FF01')), line))
    // After the identifier all bytes must be zero, so clearing has to reach the stored monthly
    // values as well as the running registers.
    expect(month.data.slice(4).every((b) => b === 0)).toBe(true)
  })

  it('changes the baud rate of the port it was asked on, answering first', () => {
    const m = meter()
    // FEFE68AAAAAAAAAAAA6817013B1F16: the feature byte 08 (2400) to the broadcast address
    const r = r645(m.handle(hex('FEFE68AAAAAAAAAAAA6817013B1F16'), line))
    expect(r.control).toBe(0x97)
    expect(r.data).toEqual([0x08])
    // Feature byte 20H stands for 9600, kept as 96 in hundreds.
    r645(m.handle(f645('000000000001', 0x17, [0x20]), line))
    expect(m.ports['01']).toEqual({ baud: 96, parity: '01' })
    // The port with wiring '02' refuses the change with D7H. The 08 that comes back is its error
    // byte, not the 2400 feature byte seen above.
    const ir = r645(m.handle(f645('000000000001', 0x17, [0x20]), { ...line, wiring: '02', baud: 12 }))
    expect(ir.control).toBe(0xd7)
    expect(ir.data).toEqual([0x08])
    // 03 has two bits set, while the accepted 08 and 20 have one. The frame comes at 2400 after
    // the port moved to 9600 and is still answered, so handle itself doesn't filter by rate.
    expect(r645(m.handle(f645('000000000001', 0x17, [0x03]), line)).control).toBe(0xd7)
  })

  it('writes the mode word and a new communication address', () => {
    const m = meter()
    // mode word 05: DI 0400E202, level, password, operator, one byte
    r645(m.handle(f645('000000000001', 0x14, write('0400E202', [0x05])), line))
    expect(m.snapshot().modeWord).toBe('05')
    const r = r645(m.handle(f645('000000000001', 0x14, write('04000401', le('000000000009'))), line))
    expect(r.control).toBe(0x94)
    expect(m.snapshot().address).toBe('000000000009')
    // The old address falls silent at once, without a reset.
    expect(m.handle(f645('000000000001', 0x11, di('00010000')), line)).toBeNull()
  })

  it('reset brings back the first state', () => {
    const m = meter()
    m.handle(f645('000000000001', 0x1c, control(0x1a)), line)
    m.faults.noReply = true
    // Must come before the last read: with the noReply fault still set there would be no frame to
    // compare. The reset empties the faults and closes the relay.
    m.reset()
    expect(m.snapshot().relay).toBe('closed')
    expect(m.faults).toEqual({})
    expect(str(m.handle(f645('000000000001', 0x11, di('00010000')), line)!).startsWith('FEFEFEFE68')).toBe(true)
  })
})
