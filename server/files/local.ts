import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { checkKey, type FileStore } from './index.ts'

/** Files in a folder on disk (which several instances may share, e.g. a network mount). */
export function localFileStore(root: string): FileStore {
  const base = resolve(root)
  const path = (key: string) => join(base, checkKey(key))
  return {
    localRoot: base,
    async put(key, data) {
      const file = path(key)
      await mkdir(dirname(file), { recursive: true })
      // Written aside and renamed, so a reader never sees half a file.
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`
      await writeFile(tmp, data)
      await rename(tmp, file)
    },
    async get(key) {
      try {
        return await readFile(path(key))
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw e
      }
    },
    async exists(key) {
      try {
        return (await stat(path(key))).isFile()
      } catch {
        return false
      }
    },
    async delete(key) {
      await rm(path(key), { force: true })
    },
  }
}
