/*
 * Sends raw request frames to five simulated devices and checks the bytes that come back, or the
 * state shown by snapshot. Each describe has a factory for a new device, so a write or fault lasts
 * for one test. A request goes through a frame builder into handle, together with the serial
 * settings it arrives on, and the reply goes through a parser that also checks framing, length and
 * checksum. Handle returns null for silence; the parsers throw on null, so tests of silence
 * compare with null directly.
 */
import { describe, expect, it } from 'vitest'
import { createMeter97 } from '../../../sim/devices/dlt645-1997'
import { createWaterMeter } from '../../../sim/devices/cjt188'
import { createTerminal } from '../../../sim/devices/qgdw376'
import { createMeter698 } from '../../../sim/devices/dlt698'
import { createModbusDevice } from '../../../sim/devices/modbus'
import { cs, di, f645, hex, le, r645, RS485_2400_EVEN, str } from './helpers'

/**
 * The month argument counts from 0, so 11 is December. The moment is built in local time, the zone
 * in which the expected clock readings below are written.
 */
const T = new Date(2024, 11, 16, 9, 30, 0).getTime() // Monday 16 December 2024
/**
 * The baud field counts in hundreds, so 24 stands for 2400.
 */
const line = RS485_2400_EVEN

describe('DL/T 645-1997 meter', () => {
  const m = () => createMeter97({ address: '000000000002', now: () => T, clockOffsetMs: 0 })

  it('answers the broadcast 9010 read of the rules (FEFE68AAAAAAAAAAAA68010243C3D516)', () => {
    // The data bytes 43 C3 less the 33H offset are 10 90, which is identifier 9010 low byte first.
    // The six AA bytes are the broadcast address, so the meter's own address in the reply is news
    // to the caller.
    const r = r645(m().handle(hex('FEFE68AAAAAAAAAAAA68010243C3D516'), line))
    // A normal reply carries the request control plus 80H: 01H becomes 81H.
    expect(r.control).toBe(0x81)
    expect(r.addr).toBe('000000000002')
    // 5678.90 kWh
    expect(r.data).toEqual([0x10, 0x90, 0x90, 0x78, 0x56, 0x00])
  })

  // The wanted bytes travel low byte first: 21 02 is 0221, so 221 V, and 25 03 is 0325, so 03.25
  // A. The date runs weekday, day, month, year.
  it.each([
    ['address C032', 'C032', [0x02, 0, 0, 0, 0, 0]],
    ['date C010 (Monday = 01)', 'C010', [0x01, 0x16, 0x12, 0x24]],
    ['voltage B611, XXX V', 'B611', [0x21, 0x02]],
    ['current B621, XX.XX A', 'B621', [0x25, 0x03]],
  ])('reads %s', (_label, id, want) => {
    const r = r645(m().handle(f645('000000000002', 0x01, di(id)), line))
    expect(r.data).toEqual([...di(id), ...want])
  })

  it('refuses an unknown identifier with C1 and a wrong password with C4', () => {
    const meter = m()
    expect(r645(meter.handle(f645('000000000002', 0x01, di('D999')), line)).control).toBe(0xc1)
    // Write data is the identifier, the byte 02, three password bytes, then the value. The
    // password 000000 is accepted in the next test, so 999999 is what gets this one refused.
    const refused = r645(meter.handle(f645('000000000002', 0x04, [...di('C313'), 0x02, ...le('999999'), 0x04]), line))
    // A refusal is the request control plus C0H: 04H becomes C4H, as 01H became C1H above. One
    // error byte follows.
    expect(refused.control).toBe(0xc4)
    expect(refused.data).toEqual([0x04])
  })

  it('takes a write with or without the operator code ahead of the data', () => {
    const meter = m()
    // Without an operator code the data is 2 + 1 + 3 + 3 = 9 bytes. The next write puts four zero
    // bytes between password and value, 2 + 1 + 3 + 4 + 4 = 14, so the meter must tell the two
    // layouts apart.
    expect(r645(meter.handle(f645('000000000002', 0x04, [...di('C011'), 0x02, ...le('000000'), ...le('083000')]), line)).control).toBe(0x84)
    expect(r645(meter.handle(f645('000000000002', 0x04, [...di('C010'), 0x02, ...le('000000'), 0, 0, 0, 0, ...le('24121601')]), line)).control).toBe(0x84)
    // The clock started at 09:30:00, so 08:30:00 comes from the time write. The date written
    // equals the starting date, so that write must leave the new time alone.
    expect(meter.snapshot().clock).toBe('2024-12-16 08:30:00')
  })

  it('answers a baud change with the control plus 80H and then listens at the new rate', () => {
    const meter = m()
    // The request arrives at 1200 while its byte 08 asks for 2400. The wiring value '01' of the
    // line is also the key of the port whose rate is checked below.
    const r = r645(meter.handle(f645('000000000002', 0x17, [0x08]), { ...line, baud: 12 }))
    expect(r.control).toBe(0x97)
    expect(meter.ports['01']!.baud).toBe(24)
  })
})

describe('CJ/T 188 water meter', () => {
  const w = () => createWaterMeter({ address: '000000000003', a6: '00', now: () => T, clockOffsetMs: 0 })
  const f188 = (type: number, addr: string, a6: number, control: number, data: number[]) => {
    // The address is given as written and travels low byte first, with a6 after it as a seventh
    // byte. Data goes out without the 33H offset of the 645 frames, and the FE bytes stay outside
    // the checksum.
    const body = [0x68, type, ...Array.from(hex(addr)).reverse(), a6, control, data.length, ...data]
    return Uint8Array.from([0xfe, 0xfe, ...body, cs(body), 0x16])
  }
  const r188 = (b: Uint8Array | null) => {
    if (!b) throw new Error('no reply')
    let i = 0
    while (b[i] === 0xfe) i++
    const f = b.subarray(i)
    const len = f[10]
    // Eleven bytes come before the data: start, type, six address bytes, a6, control and length.
    // The checksum and the closing 16H make 13.
    expect(f.length).toBe(13 + len)
    expect(f[11 + len]).toBe(cs(f, 0, 11 + len))
    return { type: f[1], addr: str(Array.from(f.subarray(2, 8)).reverse()), a6: f[8], control: f[9], data: Array.from(f.subarray(11, 11 + len)) }
  }

  it('answers the broadcast 901F read of the rules with flow, time and status', () => {
    const r = r188(w().handle(hex('FEFE6810AAAAAAAAAAAAAA0103901F00D116'), line))
    expect(r.control).toBe(0x81)
    expect(r.addr).toBe('000000000003')
    expect(r.data.slice(0, 3)).toEqual([0x90, 0x1f, 0x00])
    // 356.42 m³ as BCD low byte first, then the unit 2CH
    expect(r.data.slice(3, 8)).toEqual([0x42, 0x56, 0x03, 0x00, 0x2c])
    // Three echoed bytes and 19 of content make 22. The tests compare the first eight and the last
    // two, so the 12 between them are covered by this length alone.
    expect(r.data.length).toBe(3 + 19)
    // status: valve open, battery fine
    expect(r.data.slice(-2)).toEqual([0x00, 0x00])
  })

  it('gives its address to the 810A read with control 83H', () => {
    // AA works as a wildcard in the type byte here too, and the reply then shows the meter's real
    // address and a6.
    const r = r188(w().handle(f188(0xaa, 'AAAAAAAAAAAA', 0xaa, 0x03, [0x81, 0x0a, 0x00]), line))
    expect(r.control).toBe(0x83)
    expect(r.addr).toBe('000000000003')
    expect(r.a6).toBe(0x00)
  })

  it('opens and closes its valve and reports it in the status', () => {
    const meter = w()
    // After the identifier and one more byte comes the command: 99H closes the valve and 55H opens
    // it. Any change here must keep the status in the reply in step with the snapshot.
    const close = r188(meter.handle(f188(0x10, '000000000003', 0x00, 0x04, [0xa0, 0x17, 0x01, 0x99]), line))
    expect(close.control).toBe(0x84)
    expect(close.data.slice(-2)).toEqual([0x01, 0x00])
    expect(meter.snapshot().valve).toBe('closed')
    // The parsed result is dropped, but r188 still fails the test on silence or a broken frame.
    r188(meter.handle(f188(0x10, '000000000003', 0x00, 0x04, [0xa0, 0x17, 0x01, 0x55]), line))
    expect(meter.snapshot().valve).toBe('open')
    // 12H is neither of the two valve commands, so the meter refuses with 04H + C0H = C4H instead
    // of keeping silent.
    expect(r188(meter.handle(f188(0x10, '000000000003', 0x00, 0x04, [0xa0, 0x17, 0x01, 0x12]), line)).control).toBe(0xc4)
  })

  it('ignores another meter type, another A6 and a bad checksum', () => {
    const meter = w()
    expect(meter.handle(f188(0x20, '000000000003', 0x00, 0x01, [0x90, 0x1f, 0x00]), line)).toBeNull()
    expect(meter.handle(f188(0x10, '000000000003', 0x01, 0x01, [0x90, 0x1f, 0x00]), line)).toBeNull()
    const bad = f188(0x10, '000000000003', 0x00, 0x01, [0x90, 0x1f, 0x00])
    // The checksum is the second byte from the end. Flipping all its bits makes it wrong whatever
    // it was, while the rest of the frame stays valid.
    bad[bad.length - 2] ^= 0xff
    expect(meter.handle(bad, line)).toBeNull()
  })
})

describe('Q/GDW 376.1 terminal', () => {
  const t = () => createTerminal({ address: '33010001', now: () => T, clockOffsetMs: 0 })
  /** Request of the master station: C, address A1 A2 (text order) and A3, AFN, SEQ 70, p0, Fn, data. */
  const req = (address: string, afn: number, fn: number, data: number[] = [], control = 0x4b, a3 = 0xd6) => {
    const a = Array.from(hex(address))
    // Each address half goes low byte first: 33010001 is sent as 01 33 01 00. Fn becomes a bit
    // within a group of eight plus the group number, so F2 gives 02 00 and F89 gives 01 0B, since
    // 88 is 11 times 8 with remainder 0.
    const user = [control, a[1], a[0], a[3], a[2], a3, afn, 0x70, 0, 0, 1 << ((fn - 1) % 8), Math.floor((fn - 1) / 8), ...data]
    // The length counts the user bytes, shifted left by two, with the low bits set to 2. A request
    // without data has 12 user bytes, so 12 * 4 + 2 = 50 = 32H.
    const l = (user.length << 2) | 2
    // The length is sent twice between two 68H bytes. The checksum covers the user bytes and
    // leaves out this six-byte header.
    return Uint8Array.from([0x68, l & 0xff, l >> 8, l & 0xff, l >> 8, 0x68, ...user, cs(user), 0x16])
  }
  const r376 = (b: Uint8Array | null) => {
    if (!b) throw new Error('no reply')
    // Undoes the shift made in req. Six header bytes, the checksum and the closing 16H account for
    // the 8 added to the user length, and data starts at 18, after the header and 12 fixed user
    // bytes.
    const user = ((b[2] << 8) | b[1]) >> 2
    expect(b[1] & 3).toBe(2)
    expect(b.length).toBe(user + 8)
    expect(b[6 + user]).toBe(cs(b, 6, 6 + user))
    return { control: b[6], addr: str([b[8], b[7], b[10], b[9]]), afn: b[12], dt: [b[16], b[17]], data: Array.from(b.subarray(18, b.length - 2)) }
  }
  // Sixteen zero bytes that follow the data in the set requests (AFN 04 and 05); the reads go
  // without them.
  const PW = new Array(16).fill(0)

  it('reads its clock (AFN 0C F2) in format A.1 with weekday and month in one byte', () => {
    const r = r376(t().handle(req('33010001', 0x0c, 2), line))
    expect(r.control).toBe(0x88)
    expect(r.afn).toBe(0x0c)
    expect(r.dt).toEqual([0x02, 0x00])
    // 09:30:00 on Monday 16 December 2024: month byte 32H
    expect(r.data).toEqual([0x00, 0x30, 0x09, 0x16, 0x32, 0x24])
  })

  it('tells its address to the broadcast FFFFFFFF', () => {
    const r = r376(t().handle(req('FFFFFFFF', 0x0a, 89), line))
    expect(r.addr).toBe('33010001')
    // The same byte order as in the frame header: 3301 becomes 01 33 and 0001 becomes 01 00.
    expect(r.data).toEqual([0x01, 0x33, 0x01, 0x00])
  })

  it('confirms a heartbeat set with AFN 00 F1 and denies an unknown item with F2', () => {
    const term = t()
    const ok = r376(term.handle(req('33010001', 0x04, 1, [0, 0, 30, 0x30, 0x07, 5, ...PW]), line))
    // The reply comes under AFN 00 whatever was set. Its item bytes tell the outcome: 01 00 is F1,
    // confirmed, and 02 00 is F2, denied.
    expect(ok).toMatchObject({ afn: 0x00, dt: [0x01, 0x00] })
    expect(term.snapshot().heartbeat).toBe(5)
    expect(r376(term.handle(req('33010001', 0x04, 200, [1, ...PW]), line))).toMatchObject({ afn: 0x00, dt: [0x02, 0x00] })
  })

  it('sets the master station and local network parameters', () => {
    const term = t()
    // Past the end of the text charCodeAt gives NaN, which the fallback turns into 0, so the name
    // is padded with zeros to 16 bytes.
    const apn = Array.from({ length: 16 }, (_, i) => ('CMIOT'.charCodeAt(i) || 0))
    // Ports go low byte first: 29 23 is 2329H = 9001. The first address is the master, the second
    // the spare.
    r376(term.handle(req('33010001', 0x04, 3, [10, 0, 0, 1, 0x29, 0x23, 10, 0, 0, 2, 0x29, 0x23, ...apn, ...PW]), line))
    expect(term.snapshot()).toMatchObject({ master: { ip: '10.0.0.1', port: 9001 }, spare: { ip: '10.0.0.2', port: 9001 }, apn: 'CMIOT' })
    // Kept in a variable without PW, because the read at the end must return exactly these bytes.
    const f7 = [192, 168, 0, 9, 255, 255, 0, 0, 192, 168, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x8c, 0x23]
    expect(r376(term.handle(req('33010001', 0x04, 7, [...f7, ...PW]), line)).dt).toEqual([0x01, 0x00])
    expect(term.snapshot()).toMatchObject({ local: { ip: '192.168.0.9', mask: '255.255.0.0', gateway: '192.168.0.1' } })
    // read back in the same layout it was set with
    expect(r376(term.handle(req('33010001', 0x0a, 7), line)).data).toEqual(f7)
  })

  it('changes its address and then answers only at the new one', () => {
    const term = t()
    const r = r376(term.handle(req('33010001', 0x04, 89, [0x02, 0x33, 0x05, 0x00, ...PW]), line))
    // The confirmation still carries the old address, so the master station can match it to its
    // request. The change counts from the next frame on.
    expect(r.addr).toBe('33010001')
    expect(term.handle(req('33010001', 0x0c, 2), line)).toBeNull()
    expect(r376(term.handle(req('33020005', 0x0c, 2), line)).addr).toBe('33020005')
  })

  it('sets its clock (AFN 05 F31) and confirms the resets of AFN 01 sent without PW', () => {
    const term = t()
    r376(term.handle(req('33010001', 0x05, 31, [0x59, 0x58, 0x23, 0x31, 0x32, 0x24, ...PW]), line))
    expect(term.snapshot().clock).toBe('2024-12-31 23:58:59')
    // These resets go out with a different control byte and A3 and without PW, and the terminal
    // must still confirm them.
    expect(r376(term.handle(req('33010001', 0x01, 1, [], 0x41, 0xda), line)).dt).toEqual([0x01, 0x00])
    expect(r376(term.handle(req('33010001', 0x01, 4, [], 0x41, 0xda), line)).dt).toEqual([0x01, 0x00])
    expect(term.snapshot()).toMatchObject({ hardwareResets: 1, paramResets: 1 })
  })

  it('denies everything under the deny fault and sets under the wrong-password fault', () => {
    const term = t()
    term.faults.wrongPassword = true
    expect(r376(term.handle(req('33010001', 0x04, 1, [0, 0, 30, 0x30, 0x07, 5, ...PW]), line)).dt).toEqual([0x02, 0x00])
    // The wrong-password fault leaves reads alone: this one still comes back under its own AFN.
    // The deny fault below turns the same read into F2.
    expect(r376(term.handle(req('33010001', 0x0c, 2), line)).afn).toBe(0x0c)
    term.faults.deny = true
    expect(r376(term.handle(req('33010001', 0x0c, 2), line)).dt).toEqual([0x02, 0x00])
  })
})

describe('DL/T 698.45 meter', () => {
  const m = () => createMeter698({ address: '000000000005', now: () => T, clockOffsetMs: 0 })
  // A bit-reversed CRC-16 that starts at FFFF, is inverted at the end and goes low byte first. The
  // mask is needed because ~ gives a negative 32-bit number in JavaScript.
  const crc = (b: number[]) => {
    let c = 0xffff
    for (const x of b) {
      c ^= x
      for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0x8408 : c >>> 1
    }
    c = ~c & 0xffff
    return [c & 0xff, c >> 8]
  }
  const get = (addr: string, oad: string, af = 0x05) => {
    const sa = Array.from(hex(addr)).reverse()
    const apdu = [0x05, 0x01, 0x00, ...hex(oad), 0x00]
    // Counts everything except the opening 68H and the closing 16H. With a six-byte address and
    // eight APDU bytes that is 2 + 1 + 1 + 6 + 1 + 2 + 8 + 2 = 23 = 17H.
    const len = 2 + 1 + 1 + sa.length + 1 + 2 + apdu.length + 2
    const head = [len, 0, 0x43, af, ...sa, 0x00]
    // The header has its own check, and the final one covers header, header check and APDU, so the
    // header check must be computed first.
    const body = [...head, ...crc(head), ...apdu]
    return Uint8Array.from([0xfe, 0xfe, 0x68, ...body, ...crc(body), 0x16])
  }
  const r698 = (b: Uint8Array | null) => {
    if (!b) throw new Error('no reply')
    let i = 0
    while (b[i] === 0xfe) i++
    const f = Array.from(b.subarray(i))
    expect(f[0]).toBe(0x68)
    expect((f[1] | (f[2] << 8)) + 2).toBe(f.length)
    // The low four bits of the address flag hold the address length minus one: 5 means six bytes.
    // The later offsets depend on it.
    const saLen = (f[4] & 0x0f) + 1
    expect(f.slice(6 + saLen, 8 + saLen)).toEqual(crc(f.slice(1, 6 + saLen)))
    expect(f.slice(-3, -1)).toEqual(crc(f.slice(1, -3)))
    return { control: f[3], sa: str(f.slice(5, 5 + saLen).reverse()), apdu: f.slice(8 + saLen, -3) }
  }

  it('builds the wildcard read of the rules and answers it with its address', () => {
    const frame = get('AAAAAAAAAAAA', '40010200', 0x45)
    // Pins the local builder to a known frame first, so a mistake in get or crc shows up here and
    // not as a puzzling silence from the meter.
    expect(str(frame)).toBe('FEFE6817004345AAAAAAAAAAAA005B4F0501004001020000ED0316')
    const r = r698(m().handle(frame, line))
    expect(r.control).toBe(0xc3)
    expect(r.sa).toBe('000000000005')
    // After the echoed request head and attribute, 01 marks data and 09 06 a six-byte string. The
    // address inside it runs high byte first, unlike the one in the frame header.
    expect(r.apdu).toEqual([0x85, 0x01, 0x00, 0x40, 0x01, 0x02, 0x00, 0x01, 0x09, 0x06, 0, 0, 0, 0, 0, 0x05, 0x00, 0x00])
  })

  it('reads forward active energy as an array of five double-long-unsigned', () => {
    const r = r698(m().handle(get('000000000005', '00100200'), line))
    // Seven bytes of reply head and attribute come first. Then 01 marks data, 01 an array and 05
    // its count; each element is tag 06 and four bytes, high byte first.
    expect(r.apdu.slice(7, 10)).toEqual([0x01, 0x01, 0x05])
    // 8765.43 kWh = 876543 = 000D5FFF
    expect(r.apdu.slice(10, 15)).toEqual([0x06, 0x00, 0x0d, 0x5f, 0xff])
  })

  it('answers an undefined attribute with DAR 6 and ignores a bad HCS or another address', () => {
    const meter = m()
    expect(r698(meter.handle(get('000000000005', '99990200'), line)).apdu.slice(7, 9)).toEqual([0x00, 0x06])
    expect(meter.handle(get('000000000006', '40010200'), line)).toBeNull()
    const bad = get('000000000005', '40010200')
    // Index 13 is the last header byte before the HCS: two FE, 68H, two length bytes, control,
    // flag and six address bytes precede it. Changing it leaves both checks out of date.
    bad[13] ^= 1
    expect(meter.handle(bad, line)).toBeNull()
  })
})

describe('Modbus device', () => {
  const d = () => createModbusDevice({ slave: 1 })
  // The same loop as for 698.45 but with A001H and no final inversion, so the two functions can't
  // be swapped.
  const crc = (b: number[]) => {
    let c = 0xffff
    for (const x of b) {
      c ^= x
      for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1
    }
    return [c & 0xff, c >> 8]
  }
  const frame = (b: number[]) => Uint8Array.from([...b, ...crc(b)])

  it('reads holding registers (the request 01 03 0000 0001 840A of the rules)', () => {
    expect(str(frame([1, 3, 0, 0, 0, 1]))).toBe('010300000001840A')
    const r = Array.from(d().handle(hex('010300000001840A'), line)!)
    // Slave, function, byte count 2, then the register high byte first: 0899H = 2201. The CRC
    // after it is the part that goes low byte first.
    expect(r.slice(0, -2)).toEqual([1, 3, 2, 0x08, 0x99])
    expect(r.slice(-2)).toEqual(crc(r.slice(0, -2)))
  })

  it('writes a register and a coil, echoing the request', () => {
    const dev = d()
    const req = frame([1, 6, 0, 9, 0, 48])
    expect(Array.from(dev.handle(req, line)!)).toEqual(Array.from(req))
    // Function 05 with value 0000 switches coil 0 off; after it all eight coils read false.
    dev.handle(frame([1, 5, 0, 0, 0, 0]), line)
    expect(dev.snapshot()).toMatchObject({ coils: [false, false, false, false, false, false, false, false] })
    expect((dev.snapshot().registers as number[])[9]).toBe(48)
  })

  it('answers exceptions, keeps silent on a bad CRC or another slave', () => {
    const dev = d()
    // An exception repeats the function plus 80H and adds a code: 03 becomes 83H with code 02 for
    // register 200, and 2BH becomes ABH with code 01 for an unsupported function.
    expect(Array.from(dev.handle(frame([1, 3, 0, 200, 0, 1]), line)!).slice(0, 3)).toEqual([1, 0x83, 0x02])
    expect(Array.from(dev.handle(frame([1, 0x2b, 0, 0, 0, 0]), line)!).slice(0, 3)).toEqual([1, 0xab, 0x01])
    expect(dev.handle(hex('010300000001840B'), line)).toBeNull()
    // This frame has a valid CRC, so the slave number alone must keep the device silent.
    expect(dev.handle(frame([2, 3, 0, 0, 0, 1]), line)).toBeNull()
  })
})
