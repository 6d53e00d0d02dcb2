// Reading a local file (a chosen picture, an exported canvas) as a data address, the form some
// requests carry a picture in.
import { readFile } from './media'

export type DataUrlResult = { status: 'read'; dataUrl: string } | { status: 'failed'; reason: string }

function blobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('the file gave no text')))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** The file behind a local path as "data:<type>;base64,…". */
export async function readFileAsDataUrl(path: string): Promise<DataUrlResult> {
  const blob = await readFile(path).catch(() => null)
  if (!blob) return { status: 'failed', reason: `no such file: ${path}` }
  try {
    return { status: 'read', dataUrl: await blobAsDataUrl(blob) }
  } catch (error) {
    return { status: 'failed', reason: String(error) }
  }
}
