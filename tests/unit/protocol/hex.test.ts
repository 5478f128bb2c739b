/*
 * Pins the byte-level helpers under the protocol codec: checksums, two CRCs and the conversions
 * between hex text, bytes and characters. Expected results are literals, so letter case, byte
 * order and the handling of odd digits are fixed along with the arithmetic. The cases are
 * independent, except that one replaces the module-wide notice callback and has to put a silent
 * one back.
 */
import { describe, expect, it, vi } from 'vitest'
import { util, hexUtils, setCodecNotice } from '@/protocol'
import { bytesToHex, crc16X25, frameChecksum, hexToBytes, toByte } from '@/protocol/hex'
import { bytes } from './replies'

describe('checksums and CRCs', () => {
  // The sum keeps its low byte: 6A+FF+60+01+01 is 1CB, written CB, and 80+80 is 100, written 00.
  it.each([
    ['6A02600201', 'CF'],
    ['8080', '00'],
    ['6AFF600101', 'CB'],
    ['', '00'],
  ])('frameChecksum and getCs of %s is %s', (h, cs) => {
    expect(frameChecksum(bytes(h))).toBe(cs)
    expect(util.getCs(bytes(h))).toBe(cs)
  })

  // crc16 answers in upper case and crc16X25 in lower case, so code that joins them into a frame
  // must settle the case.
  it.each([
    ['010300000001', '840A', 'e1ff'],
    ['00', 'BF40', '78f0'],
  ])('crc16 and crc16X25 of %s', (h, modbus, x25) => {
    expect(util.crc16(bytes(h))).toBe(modbus)
    expect(crc16X25(bytes(h))).toBe(x25)
  })

  it('match the catalogue check values over "123456789"', () => {
    const check = [...'123456789'].map((c) => c.charCodeAt(0))
    expect(util.crc16(check)).toBe('374B') // 0x4B37 low byte first
    expect(crc16X25(check)).toBe('6e90') // 0x906E low byte first
  })
})

describe('byte helpers', () => {
  it.each([[-1, 255], [256, 0], [300, 44], [-256, 0], [17, 17]])('toByte(%i) = %i', (n, v) => expect(toByte(n)).toBe(v))

  it('hexToBytes refuses an odd text; bytesToHex writes lower case and wraps negatives', () => {
    expect(hexToBytes('ABC')).toBeUndefined()
    expect(hexToBytes('0aFF')).toEqual([10, 255])
    expect(bytesToHex([10, 255])).toBe('0aff')
    expect(bytesToHex([-1])).toBe('ff')
  })
})

describe('hexCharCodeToStr', () => {
  it('trims, drops 0x and skips zero bytes', () => {
    expect(util.hexCharCodeToStr(' 0x4100 ')).toBe('A')
    expect(util.hexCharCodeToStr('0X4142')).toBe('AB')
  })

  it('refuses an odd number of digits with the notice', () => {
    const notice = vi.fn()
    setCodecNotice(notice)
    expect(util.hexCharCodeToStr('414')).toBe('')
    expect(notice).toHaveBeenCalledWith('存在非法字符!')
    // The callback outlives this test, so leaving the spy in place would let later cases call it.
    setCodecNotice(() => {})
  })
})

describe('hexUtils', () => {
  const buf = (b: ArrayBuffer) => [...new Uint8Array(b)]
  // A digit without an adjacent partner is dropped: in 'A 1B' the lone A goes and 1B stays.
  it.each([
    ['a1B2', [0xa1, 0xb2]],
    ['A1 B2', [0xa1, 0xb2]],
    ['A 1B', [0x1b]],
    ['A1B', [0xa1]],
    ['', []],
  ])('hexStrToArrayBuf(%j)', (h, out) => expect(buf(hexUtils.hexStrToArrayBuf(h))).toEqual(out))

  it('hexStrToArrayBuf of nothing is empty', () => expect(buf(hexUtils.hexStrToArrayBuf(undefined))).toEqual([]))

  it('arrayBufTohexString writes lower-case pairs', () => {
    expect(hexUtils.arrayBufTohexString(new Uint8Array([0, 0xab, 0x10]).buffer)).toBe('00ab10')
  })

  it('hexToString keeps zero bytes and drops an odd last digit', () => {
    expect(hexUtils.hexToString('410042')).toBe('A\u0000B')
    expect(hexUtils.hexToString('4142F')).toBe('AB')
  })

  it('hexStringToByte reads byte pairs, dropping an odd last digit', () => {
    expect([...hexUtils.hexStringToByte('01FFa')]).toEqual([1, 255])
    expect(hexUtils.hexStringToByte('').length).toBe(0)
  })

  // Pairs are cut from the left, so A1B splits into A1 and B and comes back as BA1.
  it.each([['A1B2C3', 'C3B2A1'], ['A1B', 'BA1'], ['', '']])('reverseHexString(%s) = %s', (h, r) =>
    expect(hexUtils.reverseHexString(h)).toBe(r))
})
