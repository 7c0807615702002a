import { Type, type Static } from 'typebox'
import { CompanyRecord } from '../../base/company.js'
import { Id, SIGN_IN_MOBILE, Text } from '../../base/fields.js'

/** One account of a company as the staff screens read it. */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  avatarUrl: Type.String(),
  realName: Type.String(),
  account: Type.String(),
  /** 1 for the company's first user. */
  isOwner: Type.Integer(),
})
export type StaffMember = Static<typeof StaffMember>

export const NewStaffBody = Type.Object({
  avatarUrl: Text({ title: '头像', max: 300, required: true }),
  realName: Text({ title: '姓名', max: 100, required: true }),
  account: Text({
    max: 11,
    required: true,
    pattern: SIGN_IN_MOBILE,
    emptyMsg: '手机号不正确',
    patternMsg: '手机号不正确',
  }),
})
export type NewStaff = Static<typeof NewStaffBody>

export const AccountParams = Type.Object({ account: Type.String({ maxLength: 32 }) })

/** An invitation the signed-in caller answers, by the id its sign-in answer carried. */
export const InvitationBody = Type.Object({ id: Id('邀请不存在或已失效') })

/** The caller as staff of the company it joined: the name and picture the inviter gave, and the company. */
export const Joined = Type.Object({
  realName: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  tradeCompany: CompanyRecord,
})
export type Joined = Static<typeof Joined>
