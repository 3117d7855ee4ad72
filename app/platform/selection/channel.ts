/** One end of the channel between the two halves of the selectable text view. */
export interface Port {
  post(name: string, payload?: unknown): void
  listen(handler: (name: string, payload: unknown) => void): void
  close(): void
}

/**
 * Two connected ports. Every message arrives on a later turn of the event loop, never during the
 * call that sent it, so neither half can rely on the other having acted yet.
 */
export function createChannel(): [Port, Port] {
  const handlers: [((n: string, p: unknown) => void) | null, ((n: string, p: unknown) => void) | null] = [
    null,
    null,
  ]
  let open = true
  const port = (self: 0 | 1): Port => ({
    post(name, payload) {
      const other = handlers[self === 0 ? 1 : 0]
      setTimeout(() => {
        if (open) other?.(name, payload)
      }, 0)
    },
    listen(handler) {
      handlers[self] = handler
    },
    close() {
      open = false
    },
  })
  return [port(0), port(1)]
}
