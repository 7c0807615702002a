import { Type, type Static } from 'typebox'
import { Id, KeptText, SearchText, Text } from '../../../base/fields.js'
import { LEVEL } from '../../../base/numbers.js'
import { listQuery } from '../../../base/paging.js'

/** A goods of the ledger's catalogue. */
export const GoodsRecord = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  goodsName: Type.String(),
  unit: Type.String(),
  unitCode: Type.String(),
  goodsBrand: Type.String(),
  mark: Type.String(),
  /** 预警库存: stock at or below it is flagged, in the goods' unit; null: no warning. */
  warnNum: Type.Union([Type.Number(), Type.Null()]),
  createTime: Type.String(),
})
export type GoodsRecord = Static<typeof GoodsRecord>

const GOODS_FIELDS = {
  goodsName: Text({ title: '商品名称', max: 100, required: true }),
  unit: Text({ title: '单位', max: 20, required: true }),
  unitCode: Text({ title: '单位编码', max: 32 }),
  goodsBrand: Text({ title: '品牌', max: 100 }),
  mark: Text({ title: '备注', max: 200 }),
  // left out keeps the stored level (none on a new goods); empty or null clears it
  warnNum: KeptText({ title: '预警库存', max: 32, numbers: true, pattern: LEVEL }),
}

export const NewGoodsBody = Type.Object(GOODS_FIELDS)
export type GoodsFields = Static<typeof NewGoodsBody>

export const GoodsBody = Type.Object({ id: Id('商品不存在'), ...GOODS_FIELDS })

/** The goods list, optionally by a part of the name. */
export const GoodsQuery = listQuery({ goodsName: SearchText() })
