import { showModal } from '@/platform'

/**
 * "您确定要删除吗？": cancel closes it; confirm runs `remove` with the question kept open (the screen
 * goes away on success, and after a refusal the user may confirm again or cancel). `content`
 * says what the deletion takes with it, where there is something to say.
 */
export function confirmDelete(remove: () => Promise<unknown>, content?: string): Promise<unknown> {
  return showModal({ title: '您确定要删除吗？', icon: 'warning', content, onConfirm: remove })
}
