import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Refusal } from './envelope.js'
import type { Messages, Words } from './fields.js'

/*
 * The one validator of the service's inputs (query, path, body), built on the route's schema:
 * 1. the input is brought to the schema's shape the way the app sends it: texts trimmed (null is
 *    the empty text; a number its digits only where the field says `numbers`, as the service
 *    answers those as numbers), integers and ids from decimal digits, empty or null numbers and
 *    lists left out, left-out fields given their default, undeclared fields dropped. A text that
 *    is not well-formed Unicode (a lone surrogate) is no text at all;
 * 2. TypeBox checks the result;
 * 3. a failure is refused with the message of the first failing field in the schema's order,
 *    which is the order the forms check them in.
 */

interface Node {
  type?: string
  title?: string
  default?: unknown
  errorMessage?: Messages
  words?: Words
  properties?: Record<string, Node>
  items?: Node
  anyOf?: Node[]
  const?: unknown
  /** A text field that also takes a number, as its digits (see fields.ts). */
  numbers?: boolean
  pattern?: string
}

type Input = Record<string, unknown>

const isObject = (value: unknown): value is Input =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isWhole = (node: Node) =>
  node.type === 'integer' ||
  (node.anyOf !== undefined && node.anyOf.every((option) => typeof option.const === 'number'))
const isNumeric = (node: Node) => isWhole(node) || node.type === 'number'

/** Digit text of an integer or id: no sign, exponent, radix prefix or fraction ("14.0" is no id). */
const WHOLE_TEXT = /^\d{1,16}$/
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/

/** Stands in for a value that is no text, so the field's own check refuses it. */
const NOT_TEXT = Object.freeze({ notText: true })
/** A UTF-16 surrogate that is not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u

function shapeNumber(node: Node, value: unknown): unknown {
  if (value === null) return undefined
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (text === '') return undefined
  return (isWhole(node) ? WHOLE_TEXT : NUMBER_TEXT).test(text) ? Number(text) : value
}

function shapeText(node: Node, value: unknown): unknown {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? NOT_TEXT : value.trim()
  if (value === null) return ''
  // a quantity or price the service answered as a number comes back as one; 1e21 is no such
  // text: the field's pattern refuses it in its own words, a field without one as no text
  if (node.numbers && typeof value === 'number' && Number.isFinite(value)) {
    const digits = String(value)
    return /e/i.test(digits) && node.pattern === undefined ? NOT_TEXT : digits
  }
  return value
}

function shapeObject(node: Node, value: unknown): unknown {
  if (!isObject(value)) return value
  const shaped: Input = {}
  for (const [key, field] of Object.entries(node.properties ?? {})) {
    let item = shape(field, value[key])
    if (item === undefined && field.default !== undefined)
      // a list or object default is the request's own copy; a number or text is given as it is
      item = typeof field.default === 'object' ? structuredClone(field.default) : field.default
    if (item !== undefined) shaped[key] = item
  }
  return shaped
}

function shape(node: Node, value: unknown): unknown {
  if (node.type === 'string') return shapeText(node, value)
  if (isNumeric(node)) return shapeNumber(node, value)
  if (node.type === 'array') {
    if (value === null) return undefined
    return Array.isArray(value) && node.items ? value.map((item) => shape(node.items as Node, item)) : value
  }
  if (node.type === 'object') return value === null ? undefined : shapeObject(node, value)
  return value
}

interface Failure {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
  message: string
}

/** The failing field's path: the missing property of a `required` failure is part of it. */
function pathOf(failure: Failure): string[] {
  const path = failure.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
  const missing = failure.params.requiredProperties
  if (failure.keyword === 'required' && Array.isArray(missing)) path.push(String(missing[0]))
  return path
}

/** Emptiness first: a field left empty reads "不能为空", not "格式不正确". */
const KEYWORD_RANK: Record<string, number> = { required: 0, minLength: 1, minItems: 1 }

/** Where the failure sits in the schema's order: property positions and list indexes. */
function positionOf(root: Node, failure: Failure): number[] {
  const position: number[] = []
  let node: Node | undefined = root
  for (const part of pathOf(failure)) {
    if (node?.properties) {
      position.push(Object.keys(node.properties).indexOf(part))
      node = node.properties[part]
    } else {
      position.push(Number(part))
      node = node?.items
    }
  }
  position.push(KEYWORD_RANK[failure.keyword] ?? 2)
  return position
}

function before(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i]
  return a.length < b.length
}

function defaultMessage(title: string, failure: Failure): string {
  if (failure.keyword === 'required' || failure.keyword === 'minLength') return `${title}不能为空`
  if (failure.keyword === 'maxLength') return `${title}不能超过${String(failure.params.limit)}个字`
  return `${title}格式不正确`
}

/** The refusal a failure reads as, with its `{line}` (1-based list position) and words filled in. */
function messageOf(root: Node, value: unknown, failure: Failure): string {
  const path = pathOf(failure)
  const fill: Record<string, string> = {}
  let node: Node | undefined = root
  for (const part of path) {
    if (node?.properties) node = node.properties[part]
    else {
      fill.line = String(Number(part) + 1)
      node = node?.items
    }
  }
  const messages = node?.errorMessage
  const given = typeof messages === 'string' ? messages : messages?.[failure.keyword as keyof typeof messages]
  const named = path.length ? `参数 ${path.join('.')} 不正确` : '请求参数不正确'
  const text = given ?? (node?.title ? defaultMessage(node.title, failure) : named)
  if (root.words) {
    const named = isObject(value) ? root.words.table[String(value[root.words.by])] : undefined
    Object.assign(fill, named ?? root.words.otherwise)
  }
  return text.replace(/\{(\w+)\}/g, (placeholder, word: string) => fill[word] ?? placeholder)
}

/** A failed check: the first failure, its `message` the refusal the caller reads. */
type Refused = FastifySchemaValidationError & { message: string }

export type Checked<T> = { value: T; refusal?: undefined } | { refusal: Refused; value?: undefined }

/** The checker of one schema: the shaped value, or the first failure with its refusal as message. */
export function checker<T extends TSchema>(schema: T): (input: unknown) => Checked<Static<T>> {
  const root = schema as Node
  const compiled = Compile(schema)
  return (input) => {
    const value = shape(root, root.type === 'object' && (input === null || input === undefined) ? {} : input)
    if (compiled.Check(value)) return { value: value as Static<T> }
    let first: Failure | undefined
    let firstAt: number[] = []
    for (const failure of compiled.Errors(value) as Failure[]) {
      const at = positionOf(root, failure)
      if (!first || before(at, firstAt)) [first, firstAt] = [failure, at]
    }
    const failure = first ?? { keyword: 'type', instancePath: '', schemaPath: '#', params: {}, message: '' }
    return { refusal: { ...failure, message: messageOf(root, value, failure) } }
  }
}

const checkers = new WeakMap<TSchema, (input: unknown) => Checked<unknown>>()

/**
 * Checks a value against a schema outside the request's own validation (a part of the input that
 * only some requests must fill); answers the shaped value or refuses with the field's message.
 */
export function checkValue<T extends TSchema>(schema: T, input: unknown): Static<T> {
  let check = checkers.get(schema)
  if (!check) checkers.set(schema, (check = checker(schema)))
  const result = check(input)
  if (result.refusal) throw new Refusal(result.refusal.message, 400)
  return result.value as Static<T>
}

/** Fastify's validator compiler for every route: the route's schemas through `checker`. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = checker(schema)
  return (input) => {
    const result = check(input)
    return result.refusal ? { error: [result.refusal] } : { value: result.value }
  }
}
