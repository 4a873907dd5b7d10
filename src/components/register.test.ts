/*
 * Registers the global components on a bare Vue app and compares the result with a list written
 * out here. A spy notes the tag names in call order and passes each call on, so both the order and
 * the definitions really held by the app can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { registerGlobalComponents } from './register'
import Navbar from './navbar/navbar.vue'
import NavHeader from './nav-header/nav-header.vue'
import Loading from './loading/loading.vue'
import MyModal from './my-modal/my-modal.vue'
import Waves from './waves/waves.vue'
import Skeleton from './skeleton/skeleton.vue'
import UserAvatar from './user-avatar/user-avatar.vue'
import UserDress from './user-dress/user-dress.vue'
import RefreshList from './refresh-list/refresh-list.vue'
import ListEmpty from './list-empty/list-empty.vue'

describe('registerGlobalComponents', () => {
  it('registers every global component under its tag name, in order', () => {
    const app = createApp({ render: () => null })
    const names: string[] = []
    // Bound before the spy replaces it; the mock would otherwise call itself. The lookups at the
    // end also use it, leaving `names` untouched.
    const component = app.component.bind(app)
    vi.spyOn(app, 'component').mockImplementation(((name: string, definition?: unknown) => {
      names.push(name)
      return component(name, definition as never)
    }) as typeof app.component)

    registerGlobalComponents(app)

    const expected: Array<[string, unknown]> = [
      ['navbar', Navbar],
      ['nav-header', NavHeader],
      ['loading', Loading],
      ['my-modal', MyModal],
      ['waves', Waves],
      ['Skeleton', Skeleton],
      ['user-avatar', UserAvatar],
      ['user-dress', UserDress],
      ['refresh-list', RefreshList],
      ['list-empty', ListEmpty],
    ]
    expect(names).toEqual(expected.map(([name]) => name))
    // Called with a name alone, `component` returns the registered definition.
    for (const [name, definition] of expected) expect(component(name)).toBe(definition)
  })
})
