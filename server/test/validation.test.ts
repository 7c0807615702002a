import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { Flag, Id, KeptText, Text, withWords } from '../src/base/fields.js'
import { checker } from '../src/base/validation.js'

// a form of the shape the screens send: texts, an id, a flag, a list of lines, words by kind
const Form = withWords(
  Type.Object({
    type: Flag({ errorMessage: '类型不正确' }),
    name: Text({ title: '{partner}名称', max: 4, required: true }),
    mobile: Text({ title: '电话', max: 11, pattern: /^1\d{10}$/ }),
    note: KeptText({ title: '备注', max: 10 }),
    ownerId: Id('请选择{partner}'),
    lines: Type.Array(Type.Object({ qty: Text({ title: '第{line}行数量', max: 5, required: true, numbers: true }) }), {
      minItems: 1,
      errorMessage: { minItems: '至少一行', required: '至少一行' },
    }),
    page: Type.Integer({ minimum: 1, default: 1 }),
  }),
  { by: 'type', table: { 0: { partner: '供应商' }, 1: { partner: '客户' } }, otherwise: { partner: '往来单位' } },
)

const check = checker(Form)
const valid = { type: 1, name: '粮店', ownerId: 7, lines: [{ qty: '1' }] }

describe('the validator', () => {
  it.each([
    ['trims texts and drops undeclared fields', { ...valid, name: ' 粮店 ', extra: 1 }, { name: '粮店' }],
    ['takes null as the empty text', { ...valid, mobile: null }, { mobile: '' }],
    [
      'takes a number for a text that says so, as its digits',
      { ...valid, lines: [{ qty: 2.5 }] },
      { lines: [{ qty: '2.5' }] },
    ],
    ['takes ids and flags as digits', { ...valid, type: '1', ownerId: ' 7 ' }, { type: 1, ownerId: 7 }],
    ['gives a left-out field its default, an empty one too', { ...valid, page: '' }, { page: 1, mobile: '' }],
    ['clears a kept text sent null', { ...valid, note: null }, { note: '' }],
  ])('%s', (_name, input, expected) => {
    const result = check(input)
    expect(result.refusal).toBeUndefined()
    expect(result.value).toMatchObject(expected)
    expect(Object.keys(result.value ?? {})).not.toContain('extra')
  })

  it('leaves a kept text left out, so the stored one stays', () => {
    expect(Object.keys(check(valid).value ?? {})).not.toContain('note')
  })

  it.each<[string, unknown, string]>([
    ['the first field in form order', { ...valid, name: '', mobile: '123', ownerId: 'x' }, '客户名称不能为空'],
    ['a text only of spaces as empty', { ...valid, name: '   ' }, '客户名称不能为空'],
    ['a text too long', { ...valid, name: '粮店粮店粮' }, '客户名称不能超过4个字'],
    ['a text off its pattern', { ...valid, mobile: '123' }, '电话格式不正确'],
    ["an empty id with the kind's word", { ...valid, type: 0, ownerId: '' }, '请选择供应商'],
    ['an id that is not digits', { ...valid, ownerId: '0x1F' }, '请选择客户'],
    ['an unknown kind before anything else', { ...valid, type: 2, name: '' }, '类型不正确'],
    ['no lines', { ...valid, lines: null }, '至少一行'],
    ['a line by its position', { ...valid, lines: [{ qty: '1' }, { qty: '' }] }, '第2行数量不能为空'],
    ['a field without a title by its name', { ...valid, page: 0 }, '参数 page 不正确'],
    ['no body at all', null, '类型不正确'],
    ['a number for a text', { ...valid, mobile: 13912345678 }, '电话格式不正确'],
    ['a huge number for a text', { ...valid, name: 1e308 }, '客户名称格式不正确'],
    ['true for a text', { ...valid, name: true }, '客户名称格式不正确'],
    ['a list for a text', { ...valid, name: ['粮店'] }, '客户名称格式不正确'],
    ['an object for a text', { ...valid, name: { toString: '粮店' } }, '客户名称格式不正确'],
    ['a lone surrogate in a text', { ...valid, name: '粮\ud800' }, '客户名称格式不正确'],
    ['a number in exponent form for a numeric text', { ...valid, lines: [{ qty: 1e21 }] }, '第1行数量格式不正确'],
    ...['+7', '7e0', '0b111', '0o7', '7.0', '-7', '７', '1'.repeat(17)].map((ownerId): [string, unknown, string] => [
      `the id ${ownerId}`,
      { ...valid, ownerId },
      '请选择客户',
    ]),
    ['a fraction for an id', { ...valid, ownerId: 7.5 }, '请选择客户'],
    ['true for an id', { ...valid, ownerId: true }, '请选择客户'],
    ['a list for a flag', { ...valid, type: [1] }, '类型不正确'],
  ])('refuses %s', (_name, input, msg) => {
    expect(check(input).refusal?.message).toBe(msg)
  })
})
