import { reactive } from 'vue'

/** The one loading indicator of the app; the stack view draws it. */
export const loadingState = reactive({ visible: false, title: '', mask: false })
