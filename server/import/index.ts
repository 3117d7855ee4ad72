import type { DB } from '../db/index.ts'
import { writeImportedIssue, type ImportResult } from '../db/issue-import.ts'
import type { FileStore } from '../files/index.ts'
import { readIssueFolder } from './folder.ts'

export { ImportProblem, readIssueFolder } from './folder.ts'
export type { ImportResult } from '../db/issue-import.ts'

/**
 * Imports an issue folder. Every file is read and checked before anything is written; the pictures
 * go into the file store under keys made from their bytes (so a second import finds them there),
 * then the issue and its articles are written in one transaction.
 */
export async function importIssueFolder(db: DB, files: FileStore, folder: string): Promise<ImportResult> {
  const plan = await readIssueFolder(folder)
  for (const p of plan.pictures) if (!(await files.exists(p.key))) await files.put(p.key, p.data)
  return writeImportedIssue(db, plan)
}
