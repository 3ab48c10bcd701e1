// The mine page's four tabs over the horizontal pager: the labels and the
// pager move together, the underline follows a finger on the pager, and the
// tab in view hears when a video page changed a thumb.
import { reactive, type Ref } from 'vue'
import type Etabs from '@/components/etabs/etabs.vue'

export type ChildTab = { fatherCall?: (flag: boolean) => void } | null

/** The head panel and the tab labels above the tab area, in rpx. */
const HEAD_PANEL_RPX = 450
const TAB_LABELS_RPX = 120

/**
 * The tab area's height in rpx: the screen less the head panel, the tab
 * labels and the tab bar, so the lists reach down to the tab bar.
 */
export function tabAreaHeight(screenRpx: number, tabBarRpx: number): number {
  return screenRpx - (HEAD_PANEL_RPX + tabBarRpx + TAB_LABELS_RPX)
}

/** `children`: the four tabs' components, in tab order */
export function useTabPager(tabStrip: Ref<InstanceType<typeof Etabs> | null>, children: Ref<ChildTab>[]) {
  const tab = reactive({ h: 0, id: 0, tabs: ['炫一炫', '喜欢', '账单', '邀友'], changeTabFrom: 'slide' as 'slide' | 'onTab' })

  function onTab(index: number): void {
    tab.id = index
    tab.changeTabFrom = 'onTab'
  }
  function onPagerTransition(dx: number): void {
    if (tab.changeTabFrom === 'slide') tabStrip.value?.swiperApter(dx, tab.id)
  }
  function onPagerFinish(current: number): void {
    tab.id = current
  }
  function onPagerTouchEnd(): void {
    tab.changeTabFrom = 'slide'
  }

  /** Tells the tab in view that a video page changed a thumb. */
  function fatherCall(): void {
    const child = children[tab.id]?.value
    child?.fatherCall?.(true)
  }

  return { tab, onTab, onPagerTransition, onPagerFinish, onPagerTouchEnd, fatherCall }
}
