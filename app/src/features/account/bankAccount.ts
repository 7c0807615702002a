// The company's bank account for payouts: the same three fields at shop opening and on the cloud shop.
import { textRule, type FormRule } from '@/core/formChecker'

export const BANK_ROWS = [
  { name: 'bankUsername', label: '对公账号名', placeholder: '请输入对公账号名' },
  { name: 'bank', label: '开户行', placeholder: '请输入开户行' },
  { name: 'bankCode', label: '开户账户', placeholder: '请输入开户账户' },
] as const

export const BANK_RULES: readonly FormRule[] = [
  textRule('bankUsername', '对公账号名不能为空'),
  textRule('bank', '开户行不能为空'),
  textRule('bankCode', '开户账号不能为空'),
]
