import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'

/*
 * Every answer a test receives is checked against its route's response schema with extra fields
 * forbidden: the schema decides what is serialised, so a field the handler returns but the
 * schema lacks would otherwise vanish from the answer without a word. A mismatch is kept here
 * and fails the running test (see setup.ts).
 */

type Json = { [key: string]: unknown }

/** A copy of the schema whose every object forbids properties it does not name. */
function strict(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(strict)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy: Json = {}
  for (const [key, value] of Object.entries(schema))
    copy[key] = key === 'properties' ? strictProperties(value as Json) : strict(value)
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined)
    copy.additionalProperties = false
  return copy
}

function strictProperties(properties: Json): Json {
  return Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, strict(value)]))
}

const mismatches: string[] = []

/** The mismatches seen since the last call, which forgets them. */
export function takeMismatches(): string[] {
  return mismatches.splice(0)
}

const validators = new WeakMap<object, Validator>()

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema)
  if (!validator) validators.set(schema, (validator = Compile(strict(schema) as TSchema)))
  return validator
}

function responseSchemaOf(request: FastifyRequest, status: number): TSchema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined
  return response?.[status] ?? response?.[`${String(status).charAt(0)}xx`] ?? response?.default
}

/** Watches every answer of `app` that its route declares a response schema for. */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = responseSchemaOf(request, reply.statusCode)
    if (!schema) return payload
    const validator = validatorOf(schema)
    if (!validator.Check(payload)) {
      const errors = validator
        .Errors(payload)
        .slice(0, 4)
        .map((e) => `${e.instancePath || '/'} ${e.message} ${JSON.stringify(e.params)}`)
      const answer = JSON.stringify(payload)
      mismatches.push(
        `${request.method} ${request.routeOptions.url}: ${errors.join('; ')} in ${answer.length > 400 ? `${answer.slice(0, 400)}…` : answer}`,
      )
    }
    return payload
  })
}
