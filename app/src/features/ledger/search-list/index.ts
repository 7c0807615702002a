export { useLedgerSearchList } from './useLedgerSearchList'
export type { LedgerSearchListSettings, LedgerSearchListState, ListForm, ListFieldValue } from './useLedgerSearchList'
export { default as LedgerSearchList } from './LedgerSearchList.vue'
