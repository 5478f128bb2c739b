import { parseJson } from './account'

// The reply of a picture upload.

/** `file_path` and `file_name` of an `uploadImage` reply's data (an object or its JSON text); undefined when it is neither. */
export function uploadedFile(data: unknown): { file_path?: unknown; file_name?: unknown } | undefined {
  const p = parseJson(data)
  const v = p.ok ? p.value : undefined
  if (!v || typeof v !== 'object') return undefined
  const { file_path, file_name } = v as { file_path?: unknown; file_name?: unknown }
  return { file_path, file_name }
}
