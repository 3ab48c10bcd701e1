// A landscape room that the browser would not turn is drawn turned by a
// quarter inside the upright screen. Its drag controls then hear the finger
// in screen pixels while they draw in the turned page: this turns a screen
// offset into the page's own axes.
import { inject, type InjectionKey, type Ref } from 'vue'

/** degrees the room's page is turned clockwise on the screen: 0 or 90 */
export const STAGE_TURN: InjectionKey<Ref<number>> = Symbol('stageTurn')

/** The offset (dx, dy) on the screen as the page sees it, y downwards in both. */
export function turnOffset(turn: number, dx: number, dy: number): [number, number] {
  // turned clockwise: the page's x axis runs down the screen, its y axis to the left
  return turn === 90 ? [dy, 0 - dx || 0] : [dx, dy]
}

/** The offset mapper of the page this control sits in (the identity outside a turned page). */
export function useStageTurn(): (dx: number, dy: number) => [number, number] {
  const turn = inject(STAGE_TURN, null)
  return (dx, dy) => turnOffset(turn?.value ?? 0, dx, dy)
}
