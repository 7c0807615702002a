import { Type, type Static } from 'typebox'

export const DictionaryQuery = Type.Object({ groupCode: Type.String({ maxLength: 40 }) })

/** One entry of a picker dictionary (group "stockunit": the ledger's units). */
export const DictionaryItem = Type.Object({
  id: Type.Integer(),
  groupCode: Type.String(),
  name: Type.String(),
  code: Type.String(),
  sort: Type.Integer(),
})
export type DictionaryItem = Static<typeof DictionaryItem>
