/*
 * Checks that showing and hiding loading reuses one mounted element, with its text and mask taken
 * from the latest call.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoadingIndicator from '@/platform/LoadingIndicator.vue'
import { hideLoading, showLoading } from '@/platform/feedback'

describe('loading indicator', () => {
  it('is one indicator shown and hidden in place, however many requests come and go', async () => {
    const wrapper = mount(LoadingIndicator)
    for (let i = 0; i < 50; i++) {
      showLoading({ title: '加载中' })
      // The element changes only on Vue's next update, so each show and hide is followed by a tick
      // before looking.
      await nextTick()
      expect(wrapper.findAll('[data-test="loading"]')).toHaveLength(1)
      hideLoading()
      await nextTick()
      expect(wrapper.find('[data-test="loading"]').exists()).toBe(false)
    }
    showLoading({ title: '更新中……', mask: true })
    await nextTick()
    expect(wrapper.find('[data-test="loading"]').classes()).toContain('loading-layer--mask')
    expect(wrapper.text()).toBe('更新中……')
    hideLoading()
    wrapper.unmount()
  })
})
