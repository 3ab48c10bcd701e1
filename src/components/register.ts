// The global components every page uses by name. The lobby's strip is part of
// the first page; the others load with the first page that shows them.
import { defineAsyncComponent, type App, type Component } from 'vue'
import Etabs from './etabs/etabs.vue'

const lazy: Record<string, () => Promise<{ default: Component }>> = {
  imgCache: () => import('./imgCache/imgCache.vue'),
  ctips: () => import('./ctips/ctips.vue'),
  eHeader: () => import('./eHeader/eHeader.vue'),
  epicker: () => import('./epicker/epicker.vue'),
  echeckbox: () => import('./echeckbox/echeckbox.vue'),
  pwdInput: () => import('./pwdInput/pwdInput.vue'),
  tabBar: () => import('./tabBar/tabBar.vue'),
  imgPicker: () => import('./kadro/img-picker/imgPicker.vue'),
}

export function registerGlobalComponents(app: App): void {
  app.component('etabs', Etabs)
  for (const [name, load] of Object.entries(lazy)) app.component(name, defineAsyncComponent(load))
}
