/*
 * Checks that frames are masked before they are logged: passwords in DL/T 645 frames and the PW
 * field in Q/GDW 376.1 requests become asterisks, and all other digits stay. Each group has
 * counterexamples that must come back unchanged, since masking too much would spoil the log. The
 * 645 frames are put together by hand, while the 376.1 ones come from the project's own builders.
 */
import { describe, expect, it } from 'vitest'
import { maskPasswords } from '@/link/mask'
import { util } from '@/protocol'

const CONFIG = 'FEFE6A01600101CD16FEFE'
/** A DL/T 645 frame to meter 000000000001 with this control and data field (checksum not checked). */
const frame = (control: string, data: string) =>
  '68010000000000' + '68' + control + (data.length / 2).toString(16).padStart(2, '0').toUpperCase() + data + 'AB16'

describe('password masking of logged frames', () => {
  // The place of the password depends on the control code: behind four identifier bytes and the
  // level for 14, behind two and the level for 04, and right behind the level for 1C and 1A.
  it.each([
    // DI 04000101 (+33H, low byte first), level 02, password 000000, operator 00000000, data 01
    ['2007 write', frame('14', '34343337' + '35' + '333333' + '33333333' + '34'), frame('14', '34343337' + '35' + '******' + '33333333' + '34')],
    ['1997 write', frame('04', '4366' + '35' + '896745' + '34'), frame('04', '4366' + '35' + '******' + '34')],
    ['remote control', frame('1C', '35' + '896745' + '33333333' + '4D33' + '8C455623568C'), frame('1C', '35' + '******' + '33333333' + '4D33' + '8C455623568C')],
    ['meter clear', frame('1A', '35' + '333333' + '33333333'), frame('1A', '35' + '******' + '33333333')],
    ['behind the configuration frame', CONFIG + frame('14', '34343337' + '35' + '896745' + '33333333' + '34'), CONFIG + frame('14', '34343337' + '35' + '******' + '33333333' + '34')],
  ])('%s: the three password bytes are masked', (_n, sent, logged) => expect(maskPasswords(sent)).toBe(logged))

  // These show that the control code has to decide, not the look of the data.
  it.each([
    // a read of 00000000 carries 33 33 33 33, the same bytes as the password 000000
    ['read of 00000000', CONFIG + frame('11', '33333333')],
    ['address read', frame('13', '')],
    ['baud change', frame('17', '38')],
    ['not a frame', '0103000000018' + '40A'],
  ])('%s is logged unchanged', (_n, sent) => expect(maskPasswords(sent)).toBe(sent))
})

describe('PW masking of logged Q/GDW 376.1 requests', () => {
  const head = ['01', '96', '01', '01', '83', '33010001'] as const
  // A builder may return one request or a list of them; the first is enough here.
  const first = (r: { code: number; data: unknown }) => {
    expect(r.code).toBe(200)
    return (Array.isArray(r.data) ? r.data[0] : r.data) as string
  }
  /** The 16 bytes ahead of CS and 16H masked. */
  const pwMasked = (f: string) => f.slice(0, -36) + '*'.repeat(32) + f.slice(-4)

  it.each([
    ['heartbeat set', () => first(util.setTermParams(...head, '14', '4', '15', ''))],
    ['terminal reset', () => first(util.setTermParams(...head, '14', '5'))],
  ])('%s: the PW is masked, the rest and the adapter frame ahead stay', (_n, build) => {
    const sent = build()
    // Slices count hex digits, two to a byte: 4 for CS and 16H, 32 for the PW, so it starts 36
    // from the end.
    expect(sent.slice(-36, -4)).toBe('0'.repeat(32))
    expect(maskPasswords(sent)).toBe(pwMasked(sent))
  })

  it('a terminal read carries no PW and is logged unchanged', () => {
    const sent = first(util.combination(...head, '0C002', '4B'))
    expect(maskPasswords(sent)).toBe(sent)
  })
})
