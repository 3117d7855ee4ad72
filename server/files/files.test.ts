/*
 * Runs the local file store against a real temporary folder: a file's life from put to delete, and
 * the keys it must refuse.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createFileStore } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'veltora-files-'))
// Takes away all the tests wrote; force keeps a folder that is already gone from failing the
// clean-up.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the local file store', () => {
  const files = createFileStore(join(dir, 'files'))

  it('keeps, answers and removes a file by its key', async () => {
    await files.put('images/202612/a1.png', Buffer.from('png'))
    // The key is the path below the root, and put makes the missing folders itself.
    expect(existsSync(join(dir, 'files/images/202612/a1.png'))).toBe(true)
    expect(await files.exists('images/202612/a1.png')).toBe(true)
    expect(String(await files.get('images/202612/a1.png'))).toBe('png')
    await files.delete('images/202612/a1.png')
    expect(await files.get('images/202612/a1.png')).toBeUndefined()
    // Deleting a file that is already gone must not fail.
    await files.delete('images/202612/a1.png')
  })

  // Climbing out, absolute, hidden, empty part, backslash and empty key are each covered.
  it.each(['../db.sqlite', 'images/../../x', '/etc/passwd', '.hidden', 'a//b', 'a\\b', ''])(
    'refuses the key %o',
    async (key) => {
      // The key is checked inside the async method, so a bad one shows as a rejected promise, not
      // as a direct throw.
      await expect(files.put(key, Buffer.from('x'))).rejects.toThrow(/bad file key/)
      await expect(files.get(key)).rejects.toThrow(/bad file key/)
    },
  )
})
