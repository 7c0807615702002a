import type { FastifyBaseLogger } from 'fastify'

/** Where sign-in codes go. A real deployment plugs in a gateway; locally the log is the phone. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export class LogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}
  async send(phone: string, code: string): Promise<void> {
    this.log.info(`SMS sign-in code for ${phone}: ${code}`)
  }
}

/** Test double: keeps every code sent, newest last. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { phone: string; code: string }[] = []
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code })
  }
  lastCode(phone: string): string | undefined {
    return this.sent.filter((s) => s.phone === phone).at(-1)?.code
  }
}
