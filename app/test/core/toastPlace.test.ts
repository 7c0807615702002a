/*
 * Checks which part of the screen toastPlace picks for a toast: the middle by default, or the top
 * or bottom when something occupies the middle. toastPlace takes no arguments, so each case sets
 * the scene in the document first: put places elements with fixed rectangles, and tap sends the
 * pointer event that marks a control as just touched. The body is emptied after each test, so a
 * control tapped in one test is off the screen in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { toastPlace } from '@/platform/toastPlace'

// happy-dom lays nothing out: elements get the rectangles a 375 × 812 phone would give them
const HEIGHT = 812
function put(className: string, top: number, height: number, tag = 'div'): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  el.getBoundingClientRect = () => new DOMRect(20, top, 335, height)
  document.body.append(el)
  return el
}
/**
 * The event has to bubble, so that a listener higher up in the document also hears a tap on the
 * element.
 */
const tap = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))

describe('toast place', () => {
  const innerHeight = window.innerHeight
  afterEach(() => {
    document.body.replaceChildren()
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight })
  })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: HEIGHT })

  it.each<[string, () => void, string]>([
    ['nothing open: the middle', () => {}, 'middle'],
    ['the box of an open dialog in the middle: above it', () => put('modal-dialog__box', 316, 180), 'top'],
    [
      'a picker open from the bottom: its buttons lie low, the middle is free',
      () => put('van-popup--bottom', 500, 312).append(document.createElement('button')),
      'middle',
    ],
    ['a button just tapped in the middle: above it', () => tap(put('', 386, 44, 'button')), 'top'],
    [
      'a dialog in the middle and a tapped control near the top: below them',
      () => {
        // The dialog covers 316 to 496 and the tapped control 140 to 184, so both the middle and
        // the top are taken and the bottom is left.
        put('modal-dialog__box', 316, 180)
        tap(put('', 140, 44, 'button'))
      },
      'bottom',
    ],
  ])('%s', (_name, arrange, place) => {
    arrange()
    expect(toastPlace()).toBe(place)
  })

  it('a tap on the page itself (a screen-sized area) keeps nothing free', () => {
    tap(put('', 0, HEIGHT))
    expect(toastPlace()).toBe('middle')
  })

  it('a control tapped that is no longer on the screen does not count', () => {
    const button = put('', 386, 44, 'button')
    tap(button)
    button.remove()
    expect(toastPlace()).toBe('middle')
  })
})
