// The components every screen may draw without importing them, registered app-wide by the start script.
import type { App, Component } from 'vue'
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

/** Tag name and component, in the order they are registered. */
export const globalComponents: ReadonlyArray<readonly [string, Component]> = [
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

export function registerGlobalComponents(app: App): void {
  for (const [name, component] of globalComponents) app.component(name, component)
}

// screens' templates are type-checked against the registered components
declare module 'vue' {
  export interface GlobalComponents {
    navbar: typeof Navbar
    'nav-header': typeof NavHeader
    loading: typeof Loading
    'my-modal': typeof MyModal
    waves: typeof Waves
    Skeleton: typeof Skeleton
    'user-avatar': typeof UserAvatar
    'user-dress': typeof UserDress
    'refresh-list': typeof RefreshList
    'list-empty': typeof ListEmpty
  }
}
