import { localFileStore } from './local.ts'

/**
 * Uploaded and generated files, by key ("images/202612/ab12.png"). The server reads and writes
 * them only through this, so the files may live somewhere every instance reaches.
 */
export interface FileStore {
  put(key: string, data: Buffer): Promise<void>
  /** The file's bytes, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>
  exists(key: string): Promise<boolean>
  delete(key: string): Promise<void>
  /** The folder the files are in, when they are on this machine's disk (served from there directly). */
  readonly localRoot?: string
}

/** Keys are relative paths of plain names: nothing may climb out of the store or name a hidden file. */
export const FILE_KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function checkKey(key: string): string {
  if (!FILE_KEY.test(key) || key.split('/').some((part) => part === '..' || part.startsWith('.')))
    throw new Error(`bad file key ${JSON.stringify(key)}`)
  return key
}

export function createFileStore(root: string): FileStore {
  return localFileStore(root)
}
