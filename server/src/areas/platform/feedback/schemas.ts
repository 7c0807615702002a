import { Type, type Static } from 'typebox'
import { Flag, SearchText, Text } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'

/** A quality feedback on a completed purchase; `status` 0 pending, 1 handled. */
export const QualityFeedback = Type.Object({
  id: Type.Integer(),
  feedbackNo: Type.String(),
  orderNo: Type.String(),
  goodsName: Type.String(),
  feedback: Type.String(),
  status: Type.Integer(),
  createTime: Type.String(),
  dealPeople: Type.String(),
  dealResult: Type.String(),
  dealTime: Type.String(),
})
export type QualityFeedback = Static<typeof QualityFeedback>

/** The feedback of one state, optionally by a part of the goods name. */
export const FeedbackQuery = listQuery({
  status: Flag({ default: 0, errorMessage: '反馈状态不正确' }),
  goodsName: SearchText(),
})

/** A new feedback; the shop is the caller's, whatever `shopName` says. Line breaks are dropped. */
export const FeedbackBody = Type.Object({
  orderNo: Text({ max: 100, required: true, emptyMsg: '订单编号不能为空' }),
  feedback: Text({ max: 30, required: true, emptyMsg: '反馈内容不能为空', title: '反馈内容' }),
})
