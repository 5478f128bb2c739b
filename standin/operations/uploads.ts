import type { OperationTable } from '../types.ts'
import { SESSION_ENDED } from '../types.ts'
import { now } from '../state.ts'
import { FILES_PATH, putFile } from '../files.ts'

// uploadImage: a picture kept on the file server under upload/<yyyymmdd>/<n>.jpg; the reply names
// its folder's address (ending in "/") and its file name.

const FAIL = 1
/** Largest picture kept, as a data URL. */
export const MAX_IMAGE = 4 * 1024 * 1024
const PICTURE = /^data:(image\/(?:png|jpe?g|gif|webp));base64,([A-Za-z0-9+/=]+)$/

const day = (t: number): string => {
  const d = new Date(t)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export const operations: OperationTable = {
  uploadImage(ctx) {
    const op = ctx.operator()
    if (!op) return SESSION_ENDED
    const file = ctx.params.file ?? ''
    const m = PICTURE.exec(file)
    if (!m) return { code: FAIL, message: '图片格式错误' }
    if (file.length > MAX_IMAGE) return { code: FAIL, message: '图片过大' }
    const folder = `upload/${day(now())}/`
    const d = ctx.state.data as { nextUpload?: number }
    d.nextUpload = (d.nextUpload ?? 0) + 1
    const name = `${d.nextUpload}.jpg`
    putFile(ctx.state, folder + name, m[1], Buffer.from(m[2], 'base64'))
    return { code: 200, message: '上传成功', data: JSON.stringify({ file_path: `http://${ctx.host}${FILES_PATH}${folder}`, file_name: name }) }
  },
}
