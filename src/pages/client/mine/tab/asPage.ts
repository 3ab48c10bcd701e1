// A tab of the mine page that is also registered as a page of its own: opened
// as that page it has a header with its way back, and its list fills the page
// below the header instead of the tab area's height.
import { computed } from 'vue'
import { usePage } from '@/platform/pageStack'
import { AppGlobals } from '@/common/globals'
import { px2rpx } from '@/common/util'

/** the header's strip and bar, in rpx */
const HEADER_RPX = 140

export function useAsPage(route: string, fatherH: () => number) {
  const asPage = usePage()?.route === route
  const height = computed(() => (asPage ? px2rpx(AppGlobals.phone.screenHeight) - HEADER_RPX : fatherH()))
  return { asPage, height }
}
