// Usage export bench: building the spreadsheet document of a year of hourly usage rows (8 760) and
// writing it as UTF-8 text, as the export writes it into the documents folder.
// Run: npx tsx scripts/bench-energy-stats.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { usageDocument } from '../src/energy/usageExport.ts'
import type { DosageRow } from '../src/energy/stats.ts'

const HOURS = 8760
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Builds consecutive rows in which one row's ENDNUM is the next one's STARTNUM. The reading is
 * kept as a whole number of hundredths, so no rounding error builds up over the year. Row 0 has
 * step 40: 12345.67 to 12346.07, and usage 40 * 80 / 100 = 32.00.
 */
function yearOfHours(): DosageRow[] {
  const rows: DosageRow[] = []
  const start = new Date(2024, 0, 1).getTime()
  let reading = 1234567
  for (let i = 0; i < HOURS; i++) {
    const d = new Date(start + i * 3600000)
    const step = 40 + Math.round(30 * Math.sin(i / 3.8) ** 2)
    const row: DosageRow = {
      DATA_DATE: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`,
      STARTNUM: (reading / 100).toFixed(2),
      ENDNUM: ((reading + step) / 100).toFixed(2),
      PAP_R_4: ((step * 80) / 100).toFixed(2),
    }
    // Rows 4, 504, 1004 and so on, 18 in all, go without name and ratio, so the export also meets
    // rows that lack these fields.
    if (i % 500 !== 4) Object.assign(row, { METER_POINT_NAME: '一号楼照明总表', RATIO: '80' })
    reading += step
    rows.push(row)
  }
  return rows
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const rows = yearOfHours()
/**
 * A fixed time instead of the clock, so repeated runs pass the same input.
 */
const now = new Date(2024, 11, 31, 23, 0, 0)
const dir = mkdtempSync(join(tmpdir(), 'kv-bench-export-'))
try {
  const build: number[] = []
  const write: number[] = []
  let doc = ''
  for (let run = 0; run < 7; run++) {
    let t = performance.now()
    doc = usageDocument(rows, now)
    build.push(performance.now() - t)
    t = performance.now()
    // A new file name per run means each write creates a file rather than overwriting one.
    writeFileSync(join(dir, `${run}.xlsx`), doc, 'utf8')
    write.push(performance.now() - t)
  }
  // Counted in bytes because the Chinese meter name takes three bytes a character in UTF-8, which
  // the string's length would not show.
  const mb = Buffer.byteLength(doc, 'utf8') / 1024 / 1024
  console.log(`usage export of ${HOURS} hourly rows: ${mb.toFixed(2)} MB`)
  console.log(`  building the document   ${median(build).toFixed(1)} ms (median of 7)`)
  console.log(`  writing it (UTF-8)      ${median(write).toFixed(1)} ms (median of 7)`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
