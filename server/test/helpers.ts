import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.js'
import { MemorySmsSender } from '../src/sms.js'

export interface TestServer {
  app: FastifyInstance
  sms: MemorySmsSender
}

/** The real service on a fresh in-memory database, driven with inject. */
export async function buildTestServer(): Promise<TestServer> {
  const sms = new MemorySmsSender()
  const app = await buildServer({ settings: { dataDir: ':memory:', seedDemo: false }, smsSender: sms })
  return { app, sms }
}
