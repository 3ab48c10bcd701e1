// The global components every page uses by name.
import type { App } from 'vue'
import Etabs from './etabs/etabs.vue'
import ImgCache from './imgCache/imgCache.vue'
import Ctips from './ctips/ctips.vue'
import EHeader from './eHeader/eHeader.vue'
import Epicker from './epicker/epicker.vue'
import Echeckbox from './echeckbox/echeckbox.vue'
import PwdInput from './pwdInput/pwdInput.vue'
import TabBar from './tabBar/tabBar.vue'
import ImgPicker from './kadro/img-picker/imgPicker.vue'

export function registerGlobalComponents(_app: App): void {
  // each global component registers here as it is built
  _app.component('etabs', Etabs)
  _app.component('imgCache', ImgCache)
  _app.component('ctips', Ctips)
  _app.component('eHeader', EHeader)
  _app.component('epicker', Epicker)
  _app.component('echeckbox', Echeckbox)
  _app.component('pwdInput', PwdInput)
  _app.component('tabBar', TabBar)
  _app.component('imgPicker', ImgPicker)
}
