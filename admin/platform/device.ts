const KEY = 'desk:device'

/** This browser's own id for the console (the picture codes it is shown are kept for it), made once. */
export function deviceId(): string {
  let id = localStorage.getItem(KEY)
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
      '',
    )
    localStorage.setItem(KEY, id)
  }
  return id
}
