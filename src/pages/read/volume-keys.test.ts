import { describe, expect, it } from 'vitest'
import { takeVolumeKeys, volumeKeyOf } from './volume-keys'

const key = (k: string, extra: Partial<KeyboardEvent> = {}) =>
  ({ key: k, altKey: false, ctrlKey: false, metaKey: false, target: null, ...extra }) as KeyboardEvent

describe('volume keys', () => {
  it.each([
    ['ArrowLeft', 'up'],
    ['ArrowUp', 'up'],
    ['PageUp', 'up'],
    ['ArrowRight', 'down'],
    ['ArrowDown', 'down'],
    ['PageDown', 'down'],
    [' ', 'down'],
    ['Enter', undefined],
    ['a', undefined],
  ])('%j stands for %s', (k, expected) => {
    expect(volumeKeyOf(key(k))).toBe(expected)
  })

  it('leaves keys alone while typing or with a modifier held', () => {
    expect(volumeKeyOf(key('ArrowRight', { ctrlKey: true }))).toBeUndefined()
    expect(volumeKeyOf(key(' ', { target: { tagName: 'input' } as unknown as EventTarget }))).toBeUndefined()
    expect(volumeKeyOf(key(' ', { target: { tagName: 'DIV', isContentEditable: true } as unknown as EventTarget }))).toBeUndefined()
  })

  it('turns pages until released, and keeps the key from the page it would scroll', () => {
    const target = new EventTarget()
    const turns: string[] = []
    const release = takeVolumeKeys(target as unknown as Document, (k) => turns.push(k))
    const press = (k: string) => {
      const event = new KeyboardEvent('keydown', { key: k, cancelable: true })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect([press('PageDown'), press('ArrowUp'), press('x')]).toEqual([true, true, false])
    release()
    press('PageDown')
    expect(turns).toEqual(['down', 'up'])
  })
})
