// The accessibility audit the walks run where a page has settled: axe-core over
// the whole document as the phone shows it, failing on any serious or critical
// violation. The viewport rule is left out on purpose: the app's viewport keeps
// `user-scalable=no`, so a pinch never zooms over a room's game controls.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

const KEPT = ['meta-viewport']
/** the operator's own web pages the app shows in a frame are theirs to mend, not the app's */
const NOT_OURS = ['iframe.web-view']

export interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings on the page as it stands now. */
export async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).disableRules(KEPT).exclude(NOT_OURS).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: String(v.impact), nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + n.failureSummary?.split('\n').slice(1).join(' ').trim()) }))
}

/** Fails the walk when the page as it stands has a serious or critical finding; `what` names the page in the message. */
export async function audit(page: Page, what: string): Promise<void> {
  expect(await findings(page), 'accessibility of ' + what).toEqual([])
}
