/*
 * Renders the SVGs of suggestAssets in Chromium, stacked in one column on grey, and saves the
 * whole column as a single PNG under /tmp.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from '/work/main/e2e/chromium'
import { suggestAssets } from '/work/main/scripts/suggest-assets'
const b = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const p = await b.newPage({ viewport: { width: 710, height: 3900 } })
await p.setContent(`<body style="margin:0;background:#888">${suggestAssets.map((a) => `<div style="line-height:0;margin-bottom:10px">${a.svg}</div>`).join('')}</body>`)
await p.screenshot({ path: '/tmp/k4-preview.png', fullPage: true })
await b.close()
