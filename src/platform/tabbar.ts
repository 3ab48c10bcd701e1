// The one shared tab bar of the tab pages; pages restyle it when they show.
import { reactive } from 'vue'

export interface TabBarItem {
  pagePath: string
  text: string
  /** the item's name for screen readers when it shows no text */
  label?: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
}

export const tabBarState = reactive({
  height: '55px',
  iconWidth: '45px',
  fontSize: '12px',
  style: { color: '#7A7E83', selectedColor: '#3cc51f', backgroundColor: '#ffffff', borderStyle: 'black' } as TabBarStyle,
  items: [] as TabBarItem[],
  visible: true,
})

export function configureTabBar(items: TabBarItem[], style?: Partial<TabBarStyle>): void {
  tabBarState.items = items.map((i) => ({ ...i }))
  if (style) Object.assign(tabBarState.style, style)
}

export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  Object.assign(tabBarState.style, style)
}

export function setTabBarItem(opts: { index: number } & Partial<Omit<TabBarItem, 'pagePath'>>): void {
  const item = tabBarState.items[opts.index]
  if (!item) return
  const { index: _i, ...rest } = opts
  Object.assign(item, rest)
}

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}
