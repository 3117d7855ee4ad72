/** Device key-value storage; values are kept as JSON so numbers and booleans come back as they went in. */
const PREFIX = 'dev:'

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = localStorage.getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(PREFIX + key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key)
}

export function getStorage<T = unknown>(key: string): Promise<T | ''> {
  return Promise.resolve().then(() => getStorageSync<T>(key))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

/** A random identifier, unique enough to tell installations apart. */
export function uniqueId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}

/**
 * A record kept under its own name beside the device storage area, so that clearing device storage
 * leaves it (the session store); null when absent or unreadable.
 */
export function readRecord<T>(name: string): T | null {
  try {
    return JSON.parse(localStorage.getItem(name) ?? 'null') as T | null
  } catch {
    return null
  }
}

export function writeRecord(name: string, value: unknown): void {
  localStorage.setItem(name, JSON.stringify(value))
}
