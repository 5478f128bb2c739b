/*
 * Keeps files in memory under normalised paths and builds PNG and xlsx bytes in plain Buffers,
 * with no file system access. Storing and looking up both pass through the same path check, so
 * different spellings of one path reach one entry in the map held on the state. The encoders are
 * layered: the picture functions frame their data in chunks, the workbook function writes XML
 * parts and packs them as a zip, and both formats rely on the one CRC-32 routine. The encoders
 * don't touch the store; a caller passes their result to it.
 */
import { deflateSync } from 'node:zlib'
import type { StandinState } from './types.ts'

// The stand-in's file server under /kvr/files/: uploaded pictures, seeded photos and exported
// workbooks, kept in memory (state.data.files, path below /kvr/files/ -> file), plus the small
// encoders that make them: PNG pictures and xlsx workbooks.

export interface StoredFile {
  type: string
  body: Buffer
}

export const FILES_PATH = '/kvr/files/'

function files(state: StandinState): Map<string, StoredFile> {
  // The map is created on first use and kept on state.data, so later calls with the same state
  // share it.
  const d = state.data as { files?: Map<string, StoredFile> }
  return (d.files ??= new Map())
}

/** A path below /kvr/files/ in one form: no empty or dot segments. */
export function filePath(path: string): string | undefined {
  // Dropping empty segments makes '/a//b/' and 'a/b' the same key.
  const segs = path.split('/').filter((s) => s !== '')
  // Dot segments and backslashes are refused, not resolved, so 'a/../b' gives undefined instead of
  // 'b'.
  if (segs.length === 0 || segs.some((s) => s === '.' || s === '..' || s.includes('\\'))) return undefined
  return segs.join('/')
}

export function putFile(state: StandinState, path: string, type: string, body: Buffer): void {
  const p = filePath(path)
  if (!p) throw new Error(`not a file path: ${path}`)
  // Storing to an existing path replaces the earlier file.
  files(state).set(p, { type, body })
}

export function getFile(state: StandinState, path: string): StoredFile | undefined {
  const p = filePath(path)
  return p === undefined ? undefined : files(state).get(p)
}

/** The address the app loads a stored file from, on the host the request came to. */
export const fileUrl = (host: string, path: string): string => `http://${host}${FILES_PATH}${path}`

// --- CRC-32 (PNG chunks, zip entries) ---

const TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  // One table entry is the CRC of a single byte, worked out bit by bit from the low end with the
  // reflected polynomial.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

export function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR in JavaScript gives a signed 32-bit number; the shift makes it unsigned, since
  // writeUInt32BE and writeUInt32LE throw on negatives.
  return (c ^ 0xffffffff) >>> 0
}

// --- PNG ---

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the CRC below covers the type and the data.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A picture as PNG (RGB), each pixel's colour from `pixel`. */
export function pngOf(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 mean three bytes per pixel; the last three header bytes stay 0
  // for the standard compression and filter methods and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row starts with a filter byte, left at 0 for no filter, which is why pixels start at row
  // + 1. A 2 by 2 picture takes (2 * 3 + 1) * 2 = 14 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A picture of one colour with a darker band across its middle. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const dark: [number, number, number] = [rgb[0] >> 1, rgb[1] >> 1, rgb[2] >> 1]
  // Both bounds are strict: at height 9 only rows 4 and 5 are dark.
  return pngOf(width, height, (_x, y) => (y > height / 3 && y < (2 * height) / 3 ? dark : rgb))
}

// --- zip (stored entries) and xlsx ---

export function zip(entries: Array<[string, Buffer]>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, data] of entries) {
    const fname = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Fields not written stay 0, among them the compression method, where 0 means stored; that is
    // why both size fields hold data.length.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // Flag 0x0800 marks the name as UTF-8, and the central record must repeat it.
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fname.length, 26)
    locals.push(local, fname, data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(fname.length, 28)
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, fname)
    // A 5-byte name with 10 bytes of data moves the next entry 30 + 5 + 10 = 45 bytes on. After
    // the loop, offset is where the central directory starts.
    offset += 30 + fname.length + data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

/**
 * The ampersand goes first, or the entities made by the later replacements would be escaped again.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function column(i: number): string {
  let s = ''
  // Letters count from 1 with no zero digit, hence the n - 1. Index 25 gives 'Z'; index 26 starts
  // at n = 27, yields 'A', continues with n = 1 and ends as 'AA'.
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s
  return s
}

/** A workbook of one sheet: a head row, then the rows, every cell as text. */
export function xlsx(sheet: string, rows: string[][]): Buffer {
  // Inline strings keep the text in the sheet itself, so no shared strings part is needed.
  // References are built from the position, so the first cell is A1.
  const cells = rows
    .map((r, y) => `<row r="${y + 1}">${r.map((v, x) => `<c r="${column(x)}${y + 1}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`).join('')}</row>`)
    .join('')
  const b = (s: string) => Buffer.from(s, 'utf8')
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
  // The parts refer to each other by path and by rId1, so renaming one means changing its content
  // type override and its relationship too.
  return zip([
    [
      '[Content_Types].xml',
      b(
        `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
    ],
    [
      '_rels/.rels',
      b(`${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    ],
    [
      'xl/workbook.xml',
      b(`${head}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${xml(sheet)}" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      b(`${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`),
    ],
    ['xl/worksheets/sheet1.xml', b(`${head}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${cells}</sheetData></worksheet>`)],
  ])
}
