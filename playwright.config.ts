import { cpus } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { locateChromium } from "./scripts/prepare.mjs";

// `npm test` has found (or installed) the browser and passes it on in CHROMIUM_PATH; a
// direct `playwright test` looks for one the same way, and stops once, here, without one.
const browser = locateChromium();
if ("stop" in browser) {
  console.error(browser.stop);
  process.exit(1);
}
const chromium = browser.path;

export default defineConfig({
  testDir: "test/browser",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 1)),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  globalSetup: "./test/browser/global-setup.ts",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    launchOptions: {
      executablePath: chromium,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "off",
  },
});
