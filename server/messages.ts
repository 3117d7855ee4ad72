/** Where text messages and e-mails go: printed to the console, or kept in memory for tests. */
export interface SentMessage {
  channel: 'sms' | 'email'
  to: string
  event: string
  text: string
  code: string
}

export interface MessageSink {
  send(message: SentMessage): void
  /** What was sent, newest last (memory sink only; the console sink keeps nothing). */
  sent: SentMessage[]
}

export function createMessageSink(kind: 'console' | 'memory'): MessageSink {
  const sent: SentMessage[] = []
  return {
    sent,
    send(message) {
      if (kind === 'memory') sent.push(message)
      // The demo's stand-in for a text-message gateway: the message goes to the person at the console.
      else console.log(`[${message.channel === 'sms' ? '短信' : '邮件'}] ${message.to}: ${message.text}`)
    },
  }
}
