// The picture preview, loaded at its first use (feedback.ts opens it).
export { showImagePreview } from 'vant'
