import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Two projects: components and services in happy-dom, and the tests that
// talk to real local servers (broker, API) in node, where mqtt.js takes its
// node path.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'postcss.rpx.test.ts'],
            exclude: ['src/**/*.node.test.ts'],
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.node.test.ts', 'server/**/*.test.ts'],
            setupFiles: ['src/test-setup.ts'],
            testTimeout: 20000,
            // the stand-in's test routes and test logs are on, as for the browser tests
            env: { VANDREL_TEST: '1' },
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
