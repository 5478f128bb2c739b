import { describe, expect, it } from 'vitest'
import { createAdapter } from '../../../sim/adapter'
import { createTerminal } from '../../../sim/devices/qgdw376'
import {
  addressOk,
  checksum,
  clearingFrame,
  decodeImage,
  FW_T,
  imageOf,
  isConfirmation,
  progress,
  replyComplete,
  segmentCount,
  segmentFrame,
  versionQuery,
  versionReply,
} from '@/settings/firmware'

const LINK = { baud: '96', parity: '01' }
const ADDR = '33010001'
const bytes = (t: string) => Uint8Array.from((t.match(/../g) ?? []).map((x) => parseInt(x, 16)))
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)

describe('segments', () => {
  it.each([
    [0, 0],
    [1, 1],
    [200, 1],
    [201, 2],
    [400, 2],
    [401, 3],
  ])('an image of %i bytes gives %i segments', (n, count) => {
    expect(segmentCount(n)).toBe(count)
  })

  it('401 bytes: 200, 200, 1; each frame carries n, its identifier and length; only the last is marked', () => {
    const img = image(401)
    const frames = [0, 1, 2].map((i) => bytes(segmentFrame(img, i, LINK, ADDR)))
    expect(frames.map((f) => f.length)).toEqual([240, 240, 41])
    frames.forEach((f, i) => {
      // 1-based bytes 28..38 are indices 27..37
      expect(Array.from(f.subarray(27, 38))).toEqual([0x01, i === 2 ? 0x01 : 0x00, 0x00, 0x03, 0x00, i, 0, 0, 0, i === 2 ? 1 : 200, 0])
      const k = i === 2 ? 1 : 200
      expect(Array.from(f.subarray(38, 38 + k))).toEqual(Array.from(img.subarray(i * 200, i * 200 + k)))
      // L = (23 + k) × 4 + 2 twice, CS over bytes 16 .. 38 + k, 16 at the end
      const l = (23 + k) * 4 + 2
      expect(Array.from(f.subarray(9, 15))).toEqual([0x68, l & 0xff, l >> 8, l & 0xff, l >> 8, 0x68])
      expect(f[38 + k]).toBe(checksum(f, 15, 38 + k))
      expect(f[39 + k]).toBe(0x16)
    })
    // control, address (A1 0133, A2 0100, A3 DA), AFN, SEQ, p0, F1
    expect(segmentFrame(img, 0, LINK, ADDR).slice(30, 54)).toBe('4A01330100DA0F7400000100')
  })

  it('400 bytes: two full segments, the second marked last', () => {
    const f = [0, 1].map((i) => bytes(segmentFrame(image(400), i, LINK, ADDR)))
    expect(f.map((x) => [x.length, x[28]])).toEqual([[240, 0], [240, 1]])
  })

  it.each([
    [{ baud: '48', parity: '01' }, 'FEFE6A033001019F16'],
    [{ baud: '12', parity: '02' }, 'FEFE6A030C02017C16'],
    [{ baud: '96', parity: '01' }, 'FEFE6A03600101CF16'],
  ])('adapter configuration %j: %s, port 03 whatever the wiring', (link, head) => {
    expect(segmentFrame(image(1), 0, link, ADDR).slice(0, 18)).toBe(head)
    expect(clearingFrame(link, ADDR).slice(0, 18)).toBe(head)
  })

  it('the clearing frame: 36 bytes, second preamble, L 46 00 twice, file identifier 00 and no segment', () => {
    const f = bytes(clearingFrame(LINK, ADDR))
    expect(f.length).toBe(36)
    expect(clearingFrame(LINK, ADDR).slice(18)).toMatch(/^FEFE684600460068 ?4A01330100DA0F74000001000000000000[0-9A-F]{2}16$/)
    expect(f[34]).toBe(checksum(f, 17, 34))
  })

  it.each([
    [1, 3, 33],
    [3, 3, 100],
    [1, 8, 13],
    [3, 8, 38],
    [1, 200, 1],
  ])('progress %i of %i is %i percent', (sent, total, p) => {
    expect(progress(sent, total)).toBe(p)
  })
})

describe('address, image text and replies', () => {
  it.each([
    ['33010001', true],
    ['FFFFFFFF', false],
    ['ffffffff', false],
    ['', false],
    [undefined, false],
    ['000000000001', false],
    ['3301000', false],
    ['3301000G', false],
  ])('terminal address %j usable: %s', (addr, ok) => {
    expect(addressOk(addr)).toBe(ok)
  })

  it.each([
    ['AAEC/w==', [0, 1, 2, 0xff]],
    ['AAEC\n/w==', [0, 1, 2, 0xff]],
    ['', []],
    ['AAE', null],
    ['AA-_', null],
    ['not base64!', null],
  ])('Base64 %j decodes to %j', (text, out) => {
    const r = decodeImage(text)
    expect(r === null ? null : Array.from(r)).toEqual(out)
  })

  it.each([
    [undefined, FW_T.noFile],
    [null, FW_T.noFile],
    // an empty image is no file: nothing to send, nothing to call done
    ['', FW_T.noFile],
    [' \n', FW_T.noFile],
    ['not base64!', FW_T.serverFailed],
    [12, FW_T.serverFailed],
  ])('fetched data %j is refused with %s', (data, refused) => {
    expect(imageOf(data)).toEqual({ refused })
  })

  it('fetched Base64 gives the image', () => {
    const got = imageOf('AAEC/w==')
    expect('image' in got && Array.from(got.image)).toEqual([0, 1, 2, 0xff])
  })

  it('the version query names the adapter, its id pairs reversed; none taken: FE FE 6C 2C 16', () => {
    expect(versionQuery('AA:BB:CC:DD:EE:01')).toBe('FEFE6C01EEDDCCBBAA2C16')
    expect(versionQuery('')).toBe('FEFE6C2C16')
  })

  it.each([
    ['fefe6c01eeddccbbaa' + '56312e32' + '0016', { ok: true, text: 'V1.2' }],
    ['fefe6c01eeddccbbaa' + '56312e32' + '0017', { ok: false, text: '' }],
    ['fefe6a03600101cf16', null],
  ])('version reply %s', (hex, out) => {
    expect(versionReply(bytes(hex))).toEqual(out)
  })

  it('a 376.1 reply cut in pieces is whole once its length is there', () => {
    const reply = 'fefe6a03600101cf16' + '684200420068880133010000' + '0f6000000100' + '00000000' + 'aa16'
    expect(replyComplete(reply.slice(0, 40))).toBe(false)
    expect(replyComplete(reply.slice(0, 58))).toBe(false)
    expect(replyComplete(reply)).toBe(true)
    expect(replyComplete('fefe6c01eeddccbbaa5631')).toBe(false)
    expect(replyComplete('fefe6c01eeddccbbaa56312e320016')).toBe(true)
  })
})

describe('against the simulated terminal behind a kind-1 adapter', () => {
  const setup = () => {
    const terminal = createTerminal({ address: ADDR, now: () => Date.now() })
    const adapter = createAdapter({ kind: 1, deviceId: 'AA:BB:CC:DD:EE:01', name: 'A', version: 'KVB1-V2.3.1' })
    const bus = { devices: [terminal], serialCheck: true }
    const send = (frame: string) => adapter.receive(bytes(frame), bus).replies.map((r) => r.bytes)
    return { terminal, send }
  }

  it('confirms every segment and the clearing frame at the places the screen looks', () => {
    const { terminal, send } = setup()
    const img = image(401)
    for (let i = 0; i < 3; i++) {
      const [reply] = send(segmentFrame(img, i, LINK, ADDR))
      expect(reply && isConfirmation(reply)).toBe(true)
      // the answer names the segment received
      expect(Array.from(reply!.subarray(27, 31))).toEqual([i, 0, 0, 0])
    }
    expect(terminal.snapshot().file).toMatchObject({ total: 3, segments: 3, complete: true, bytes: 401 })
    const [cleared] = send(clearingFrame(LINK, ADDR))
    expect(cleared && isConfirmation(cleared)).toBe(true)
    expect(terminal.snapshot().file).toMatchObject({ total: 0, segments: 0, complete: false, clears: 1 })
  })

  it('is not reached for another address or link rate; denies when told to', () => {
    const { terminal, send } = setup()
    expect(send(segmentFrame(image(5), 0, LINK, '33010002'))).toEqual([])
    expect(send(segmentFrame(image(5), 0, { baud: '24', parity: '01' }, ADDR))).toEqual([])
    terminal.faults.deny = true
    const [denied] = send(segmentFrame(image(5), 0, LINK, ADDR))
    expect(denied && isConfirmation(denied)).toBe(false)
  })

  it('the adapter answers the version query naming it', () => {
    const { send } = setup()
    const [reply] = send(versionQuery('AA:BB:CC:DD:EE:01'))
    expect(versionReply(reply!)).toEqual({ ok: true, text: 'KVB1-V2.3.1' })
    expect(send(versionQuery('AA:BB:CC:DD:EE:02'))).toEqual([])
  })
})
