// The machine's ceiling for an answer: a bare Fastify route sending fixed bytes from memory, no
// sign-in, no query, no serialising. Run as its own process by ceiling.ts:
//   node --import tsx bench/lib/ceilingServer.ts <answers.json> <port>
import fs from 'node:fs'
import Fastify from 'fastify'

const [file, port] = process.argv.slice(2)
const answers = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { type: string; body: string }>
const app = Fastify({ logger: false })
for (const [path, { type, body }] of Object.entries(answers)) {
  const bytes = Buffer.from(body)
  app.get(path, (_request, reply) => {
    reply.type(type).send(bytes)
  })
}
await app.listen({ host: '127.0.0.1', port: Number(port) })
