import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { IncomingMessage } from 'node:http'

// Static files of the built app as a browser wants them: compressed where that pays (brotli, else
// gzip), each compressed form made once per file version and kept; an ETag for revalidation.

const br = promisify(brotliCompress)
const gz = promisify(gzip)

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map'])
const MIN_SIZE = 256

type Encoding = 'br' | 'gzip'
const kept = new Map<string, Promise<Buffer>>()

/** The encoding the request accepts, best first; none for a type that does not compress. */
export function encodingFor(req: IncomingMessage, ext: string, size: number): Encoding | undefined {
  if (!COMPRESSIBLE.has(ext) || size < MIN_SIZE) return undefined
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name!.trim().toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return undefined
}

/** The file's bytes in that encoding; the same version of a file is compressed once. */
export function encoded(file: string, version: string, data: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${version}:${file}`
  let done = kept.get(key)
  if (!done) {
    done =
      encoding === 'br'
        ? br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gz(data, { level: 9 })
    done.catch(() => kept.delete(key))
    kept.set(key, done)
  }
  return done
}

/** A weak validator from the file's size and time. */
export const etagOf = (size: number, mtimeMs: number): string => `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`
