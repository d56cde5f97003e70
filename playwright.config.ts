/*
 * Sets up the browser tests: phone-sized touch pages in a Chromium installed on the machine, with
 * a results folder for each run. The run id goes into the environment before the exported settings
 * build their output path from it.
 */
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'

// Debian's Chromium; never a downloaded browser.
function chromium(): string {
  const named = process.env.CHROMIUM_PATH || 'chromium'
  if (named.startsWith('/')) return named
  try {
    // `which` ends its answer with a newline, and untrimmed that would become part of the
    // executable path.
    return execFileSync('which', [named], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error(`no Chromium found for the browser tests: on Debian "sudo apt install chromium", on Ubuntu "sudo snap install chromium"; or set CHROMIUM_PATH to a Chromium binary`)
  }
}

// Several runs may go at once: each writes its results apart (workers inherit the id).
process.env.KESTOVA_E2E_RUN ??= `${Date.now()}-${process.pid}`

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: `.tmp/test-results/${process.env.KESTOVA_E2E_RUN}`,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromium() },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'off',
  },
})
