import { uploadedFile } from '@/services/upload'

// Payment code: the picture's path from an upload reply, and the path the page shows.

/** `file_path` + "/" + `file_name` of the parsed `uploadImage` data; undefined when the data names no file. */
export function uploadedPath(data: unknown): string | undefined {
  const { file_path, file_name } = uploadedFile(data) ?? {}
  if (file_path === undefined || file_path === null || file_name === undefined || file_name === null) return undefined
  return `${String(file_path)}/${String(file_name)}`
}

/** The path on show: the stored `payCode` when there is one (present and not null), else the current one. */
export function shownPath(user: { payCode?: unknown } | undefined, current: string): string {
  const p = user?.payCode
  return p === undefined || p === null ? current : String(p)
}

/** A path of spaces only shows no picture. */
export const hasPicture = (path: string): boolean => path.trim() !== ''
