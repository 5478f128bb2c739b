import { describe, expect, it } from 'vitest'
import { maskPasswords } from '@/link/mask'

const CONFIG = 'FEFE6A01600101CD16FEFE'
/** A DL/T 645 frame to meter 000000000001 with this control and data field (checksum not checked). */
const frame = (control: string, data: string) =>
  '68010000000000' + '68' + control + (data.length / 2).toString(16).padStart(2, '0').toUpperCase() + data + 'AB16'

describe('password masking of logged frames', () => {
  it.each([
    // DI 04000101 (+33H, low byte first), level 02, password 000000, operator 00000000, data 01
    ['2007 write', frame('14', '34343337' + '35' + '333333' + '33333333' + '34'), frame('14', '34343337' + '35' + '******' + '33333333' + '34')],
    ['1997 write', frame('04', '4366' + '35' + '896745' + '34'), frame('04', '4366' + '35' + '******' + '34')],
    ['remote control', frame('1C', '35' + '896745' + '33333333' + '4D33' + '8C455623568C'), frame('1C', '35' + '******' + '33333333' + '4D33' + '8C455623568C')],
    ['meter clear', frame('1A', '35' + '333333' + '33333333'), frame('1A', '35' + '******' + '33333333')],
    ['behind the configuration frame', CONFIG + frame('14', '34343337' + '35' + '896745' + '33333333' + '34'), CONFIG + frame('14', '34343337' + '35' + '******' + '33333333' + '34')],
  ])('%s: the three password bytes are masked', (_n, sent, logged) => expect(maskPasswords(sent)).toBe(logged))

  it.each([
    // a read of 00000000 carries 33 33 33 33, the same bytes as the password 000000
    ['read of 00000000', CONFIG + frame('11', '33333333')],
    ['address read', frame('13', '')],
    ['baud change', frame('17', '38')],
    ['not a frame', '0103000000018' + '40A'],
  ])('%s is logged unchanged', (_n, sent) => expect(maskPasswords(sent)).toBe(sent))
})
