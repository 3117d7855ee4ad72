/**
 * What a database error says about the database rather than about the request: it cannot take
 * writes now (a standby, a read-only database), or it cannot be reached or waited for in time (a
 * restart, a lost connection, a lock held too long, no free connection). Both pass: the request
 * may be sent again a little later.
 */
export type DatabaseFault = 'read-only' | 'unavailable'

// PostgreSQL's codes: the connection classes, the server shutting down or starting, a statement or
// a lock wait cut off by its time limit, too many connections, an idle transaction ended.
const UNAVAILABLE_PG = /^(08...|57P0[1-5]|57014|55P03|53300|53400|25P03)$/
const UNAVAILABLE_NODE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
])
// The database pool's and Redis's words for the same.
const UNAVAILABLE_MESSAGE =
  /timeout exceeded when trying to connect|Connection terminated|not queryable|Query read timeout|connection has been discarded|Command timed out|Connection is closed|max retries per request/i

export function databaseFault(error: unknown): DatabaseFault | null {
  if (!error || typeof error !== 'object') return null
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string') {
    if (code === '25006' || code.startsWith('SQLITE_READONLY')) return 'read-only'
    if (UNAVAILABLE_PG.test(code) || UNAVAILABLE_NODE.has(code)) return 'unavailable'
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'unavailable'
  }
  if (typeof message === 'string' && UNAVAILABLE_MESSAGE.test(message)) return 'unavailable'
  return null
}

export const FAULT_MESSAGES: Record<DatabaseFault, string> = {
  'read-only': '服务暂时只读，请稍后再试',
  unavailable: '服务繁忙，请稍后再试',
}
