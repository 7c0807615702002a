import { Type, type Static } from 'typebox'
import { CompanyRecord } from '../../base/company.js'
import { Invitation } from '../../base/invitation.js'
import { SIGN_IN_MOBILE } from '../../base/fields.js'

/** A sign-in number: present (else the generic refusal names the field), then the sign-in pattern. */
const SignInNumber = Type.String({
  maxLength: 32,
  pattern: SIGN_IN_MOBILE.source,
  errorMessage: { maxLength: '手机号不正确', pattern: '手机号不正确' },
})

export const SmsCodeQuery = Type.Object({ phone: SignInNumber })

export const LoginBody = Type.Object({
  account: SignInNumber,
  msgCode: Type.String({
    maxLength: 16,
    pattern: '^\\d{6}$',
    errorMessage: { maxLength: '验证码不正确', pattern: '验证码不正确' },
  }),
})

/** The signed-in user's record the app stores whole as "userInfo". */
export const UserInfo = Type.Object({
  token: Type.String(),
  realName: Type.String(),
  account: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  id: Type.Integer(),
  tradeCompany: Type.Union([CompanyRecord, Type.Null()]),
  tradeCompanyList: Type.Array(CompanyRecord),
  /** A company's invitation to join as staff, for a user without a company; the login screen asks. */
  invitation: Type.Union([Invitation, Type.Null()]),
})
export type UserInfo = Static<typeof UserInfo>
