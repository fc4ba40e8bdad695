import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path';

const port = Number(process.env.E2E_PORT ?? 18080);
export const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    geolocation: { latitude: 41.0151, longitude: 28.9795 },
    permissions: ['geolocation'],
    locale: 'tr-TR',
    // Requests a service worker makes escape page.route; the offline tests allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-gl=swiftshader', '--enable-unsafe-swiftshader'],
    },
  },
  webServer: {
    // The builds of the tests come first (a few seconds): the app with the test pages, and under
    // /strict/ the app on React's development build, where StrictMode remounts every effect once.
    command: `vite build --mode e2e --logLevel warn && NODE_ENV=development vite build --mode strict --logLevel warn && tsx server/main.ts`,
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), DATA_DIR: '.tmp/e2e-data', RESET_DATA: '1', DIST_DIR: 'dist-e2e' },
  },
});
