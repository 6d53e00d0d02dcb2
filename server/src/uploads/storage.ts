// Where uploaded files are kept. One interface for every kind of store; the service ships the
// file-system one. Several instances share it by pointing UPLOADS_DIR at one common folder (a
// network share or a volume every machine mounts); larger set-ups let phones upload straight to
// object storage instead (the "params" route), and the service never holds those files.
import fs from 'node:fs'
import path from 'node:path'

export interface UploadStorage {
  /**
   * Keeps `content` under `key` (a relative path such as "20260101/ab12….jpg", made by the
   * service, never by the caller) and answers the address the file is served at. A key is never
   * written twice: an existing file is an error, not overwritten.
   */
  put(key: string, content: Buffer): Promise<string>
  /** Whether a file is kept under `key`; false for anything that is no key of ours. */
  has(key: string): Promise<boolean>
}

export interface FileSystemStorage extends UploadStorage {
  /** The folder served at /uploads/. */
  readonly root: string
}

const SAFE_KEY = /^[a-z0-9]+(\/[a-z0-9]+)*\.[a-z0-9]+$/
/** The keys a stored file may have, the demo pictures' ("demo/goods-3.svg") among them; no way out of the root. */
const STORED_KEY = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.[a-z0-9]+$/i

export function fileSystemStorage(root: string): FileSystemStorage {
  return {
    root,
    async put(key, content) {
      if (!SAFE_KEY.test(key)) throw new Error(`not a storage key: ${key}`)
      const file = path.join(root, key)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      await fs.promises.writeFile(file, content, { flag: 'wx' })
      return `/uploads/${key}`
    },
    async has(key) {
      if (!STORED_KEY.test(key)) return false
      const stat = await fs.promises.stat(path.join(root, key)).catch(() => null)
      return stat?.isFile() ?? false
    },
  }
}
