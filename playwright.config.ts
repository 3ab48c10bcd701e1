import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/**
 * The fallback applies only when the variable is unset: an empty one gives 0.
 */
const appPort = Number(process.env.VANDREL_APP_PORT ?? 17700)

const android = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } }
/**
 * This descriptor defaults to WebKit; the override keeps its screen, touch and user agent but
 * matches the Chromium binary in executablePath.
 */
const iphone = { ...devices['iPhone 13'], defaultBrowserType: 'chromium' as const }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'android', use: android, grepInvert: /@ios/ },
    { name: 'iphone', use: iphone, grep: /@ios/ },
  ],
  webServer: {
    // the stand-in (server/main.ts --test --serve-app) under a supervisor that lets a test restart it for real
    command: 'npx tsx e2e/standin.ts',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'pipe',
  },
})
