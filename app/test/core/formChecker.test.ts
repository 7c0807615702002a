/*
 * Checks the validation of form fields and the amount of a line by tables of input and expected
 * result. A rule names the field, the kind of check, an optional range and a message; check
 * answers true or false and leaves the text for the user in error. The later tests read that text
 * after each check.
 */
import { describe, expect, it } from 'vitest'
import { FormChecker, type CheckType } from '@/core/formChecker'
import { lineAmount } from '@/core/amount'

/**
 * A new checker for each case, so no error is carried from one to the next.
 */
const passes = (checkType: CheckType, value: unknown, checkRule?: string) =>
  new FormChecker().check({ v: value }, [{ name: 'v', checkType, checkRule, errorMsg: 'bad' }])

describe('form checker', () => {
  // The range bounds the number of characters, not the value: "500" passes "1,100" because it has
  // three. It counts characters rather than bytes, as 大豆 fifteen times is 30 and passes "1,30". A
  // string of blanks counts as empty. Price and money allow two decimals, tunnage three.
  it.each([
    ['string', 'a', '1,100', true],
    ['string', '', '1,100', false],
    ['string', '   ', '1,100', false],
    ['string', 'x'.repeat(100), '1,100', true],
    ['string', 'x'.repeat(101), '1,100', false],
    ['string', '大豆'.repeat(15), '1,30', true],
    ['string', undefined, '1,100', false],
    ['string', 'a', undefined, true],
    ['phoneno', '13800138000', undefined, true],
    ['phoneno', '19912345678', undefined, true],
    ['phoneno', '12800138000', undefined, false],
    ['phoneno', '1380013800', undefined, false],
    ['phoneno', '138001380001', undefined, false],
    ['phoneno', '1380013800a', undefined, false],
    ['price', '12.5', undefined, true],
    ['price', 3, undefined, true],
    ['price', '0.01', undefined, true],
    ['price', '12.345', undefined, false],
    ['price', '0', undefined, false],
    ['price', '-1', undefined, false],
    ['price', '1e3', undefined, false],
    ['price', '', undefined, false],
    ['tunnage', '500', '1,100', true],
    ['tunnage', '0.125', '1,100', true],
    ['tunnage', '0.1255', '1,100', false],
    ['tunnage', '0', '1,100', false],
    ['tunnage', 'abc', '1,100', false],
    ['money', '200.5', '1,100', true],
    ['money', '0.001', '1,100', false],
    ['money', '', '1,100', false],
  ])('%s %j (rule %s) → %s', (checkType, value, checkRule, expected) => {
    expect(passes(checkType as CheckType, value, checkRule)).toBe(expected)
  })

  // Each input breaks the format in one way: "1.2345" has four decimals, "0.000" is well formed
  // but not above zero, and eleven ones exceed the ten characters of the rule.
  it.each([
    ['', '未填写'],
    ['1e5', '只能填写数字和小数点'],
    ['-1', '只能填写数字和小数点'],
    ['1,5', '只能填写数字和小数点'],
    ['1.5.5', '只能有一个小数点'],
    ['.5', '小数点前后都要有数字'],
    ['5.', '小数点前后都要有数字'],
    ['1.2345', '最多3位小数'],
    ['0.000', '要大于0'],
    ['1'.repeat(11), '不能超过10个字符'],
  ])('a quantity typed as %j is refused saying what is wrong: %s', (typed, problem) => {
    const checker = new FormChecker()
    const rule = { name: 'goodsNum', checkType: 'tunnage', checkRule: '1,10', errorMsg: '采购数量格式不正确' } as const
    expect(checker.check({ goodsNum: typed }, [rule])).toBe(false)
    expect(checker.error).toBe(`采购数量格式不正确：${problem}`)
  })

  it('stops at the first failing rule of the list', () => {
    const checker = new FormChecker()
    const rules = [
      { name: 'name', checkType: 'string', checkRule: '1,100', errorMsg: '请输入名称' },
      { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
      { name: 'price', checkType: 'price', errorMsg: '请输入单价' },
    ] as const
    // All three fields are wrong here, yet only the first message is given; each later call mends
    // one field and so moves on to the next rule.
    expect(checker.check({ name: '', mobile: '1', price: '' }, rules)).toBe(false)
    expect(checker.error).toBe('请输入名称')
    expect(checker.check({ name: '张三', mobile: '1', price: '' }, rules)).toBe(false)
    expect(checker.error).toBe('请输入正确的手机号')
    expect(checker.check({ name: '张三', mobile: '13800138000', price: '' }, rules)).toBe(false)
    // A number check adds its reason after the message, while the name and phone checks give the
    // message alone.
    expect(checker.error).toBe('请输入单价：未填写')
    expect(checker.check({ name: '张三', mobile: '13800138000', price: '2' }, rules)).toBe(true)
    // A passing check clears the error of the call before it.
    expect(checker.error).toBe('')
  })
})

describe('line amount', () => {
  // 0.1 × 3 is 0.30000000000000004 in floating point, so the result is cut to two decimals; an
  // empty or non-numeric quantity counts as zero.
  it.each([
    ['3', '2.5', '7.50'],
    [0.1, 3, '0.30'],
    ['', '5', '0.00'],
    ['abc', '5', '0.00'],
  ])('%j × %j = %s', (q, p, expected) => {
    expect(lineAmount(q, p)).toBe(expected)
  })
})
