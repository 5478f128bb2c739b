import { describe, expect, it } from 'vitest'
import { isBroadcast, recalledAddr } from '@/shared/tools'

describe('recalled address width', () => {
  it.each([
    // the decoder reads a DL/T 645 or CJ/T 188 address as a number: its zeros come back
    ['161', '80', '000000000161'],
    ['1', '81', '000000000001'],
    ['3', '82', '000000000003'],
    ['0', '80', '000000000000'],
    ['123456789012', '80', '123456789012'],
    // what is no short digit text stays as it came
    ['', '80', ''],
    ['NaN', '80', 'NaN'],
    ['A1B2', '80', 'A1B2'],
    // other protocols keep their own widths
    ['33010001', '83', '33010001'],
    ['0001', '83', '0001'],
    ['5', '1561', '5'],
  ])('%j under %s fills the field with %j', (value, protocol, addr) => {
    expect(recalledAddr(value, protocol)).toBe(addr)
  })
})

describe('broadcast addresses', () => {
  it.each([
    ['FFFFFFFF', true],
    ['ffffffff', true],
    [' FFFFFFFF ', true],
    ['AAAAAAAAAAAA', true],
    ['aaaaaaaaaaaa', true],
    ['33010001', false],
    ['FFFFFFFE', false],
    ['AAAAAAAA', false],
    ['', false],
    [undefined, false],
  ])('%j is a broadcast address: %s', (addr, yes) => {
    expect(isBroadcast(addr)).toBe(yes)
  })
})
