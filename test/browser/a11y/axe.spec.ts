// axe-core over every page and every overlay in its open state, in both themes and at two
// phone sizes, after the page has rendered its first answer from the TV.
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type {} from "../../../src/control/js/channel-picker.ts";
import type {} from "../../../src/control/js/pages/media.ts";
import { PAGE_PATHS, STATIC_PAGE } from "./pages.ts";
import type {} from "../../../src/control/js/ui.ts";
import { updateMediaItem } from "../../../sim/routes/media.ts";
import { expect, type SimHandle, test } from "../fixtures.ts";

/**
 * Registers one browser test for each combination of case, theme and screen size, and fails it
 * when axe-core reports any violation. A case is either a plain page or a page with steps that
 * bring up an overlay. Each test sets up the simulator, viewport and theme before navigating, then
 * waits for the page's data, the overlay and the animations. Only then is axe injected and run,
 * because it judges the page as it stands at that moment. The violations come back as plain data
 * and are turned into readable lines for the failure message.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The name becomes part of the test title, and Playwright refuses duplicate titles within a file,
 * so names must differ across pages and overlays.
 */
interface Case {
  name: string;
  path: string;
  /** The page asks the TV for nothing: it is judged once loaded. */
  static?: boolean;
  /** Puts the simulator into a state that shows the overlay's entry. */
  prepare?: (sim: SimHandle) => void;
  /** Opens the overlay and waits until it is shown. */
  open?: (page: Page) => Promise<void>;
}

/**
 * The greedy pattern drops everything up to the last slash: "/pages/media.html" is named
 * "media.html".
 */
const pages: Case[] = PAGE_PATHS.map((path) => ({ name: path.replace(/^.*\//, ""), path, static: path === STATIC_PAGE }));

const overlays: Case[] = [
  {
    name: "channel picker",
    path: "/index.html",
    open: async (page) => {
      await page.evaluate(() => window.openChannelPicker());
      await expect(page.locator("#channelPickerBackdrop")).toHaveClass(/open/);
    },
  },
  {
    name: "confirm dialog",
    path: "/pages/channels.html",
    open: async (page) => {
      // The message holds a line break, so the dialog is judged with text of more than one line.
      await page.evaluate(() => window.ZavDialogs.confirm("删除这个频道源？\n第二行", () => {}));
      await expect(page.getByRole("dialog", { name: "请确认" })).toBeVisible();
    },
  },
  {
    name: "option menu",
    path: "/pages/playback.html",
    open: async (page) => {
      // Opens the menu for the first select element in the document.
      await page.evaluate(() => window.ZavMicroSelect.open(document.querySelector("select")));
      await expect(page.getByRole("listbox")).toBeVisible();
    },
  },
  {
    name: "quick add panel",
    path: "/index.html",
    open: async (page) => {
      await page.getByRole("button", { name: "智能添加" }).click();
      await expect(page.getByRole("dialog", { name: "智能添加" })).toBeVisible();
    },
  },
  {
    name: "media settings sheet",
    path: "/pages/media.html",
    open: async (page) => {
      await page.locator("#mediaSettingsButton").click();
      await expect(page.locator("#mediaSettingsBackdrop")).toHaveClass(/open/);
    },
  },
  {
    name: "media sources sheet",
    path: "/pages/media.html",
    // Runs before navigation, so the page's first media answer can already report two sources.
    prepare: (sim) => updateMediaItem(sim.running.sim, { sourceCount: 2 }, true),
    open: async (page) => {
      await page.locator("#mediaSniffedButton").click();
      await expect(page.locator("#mediaSniffedBackdrop")).toHaveClass(/open/);
    },
  },
  {
    name: "media screenshot sheet",
    path: "/pages/media.html",
    open: async (page) => {
      await page.locator("#mediaScreenshot").click();
      // Waiting for a blob address means the picture has been handed to the image, not merely that
      // the sheet has opened.
      await expect(page.locator("#mediaShotPreview")).toHaveAttribute("src", /^blob:/);
    },
  },
  {
    name: "script editor",
    path: "/pages/script.html",
    open: async (page) => {
      await page.locator("#addScriptButton").click();
      await expect(page.locator("#scriptEditor")).toBeVisible();
    },
  },
  {
    name: "group channel editor",
    path: "/pages/groups.html",
    open: async (page) => {
      // The index counts from zero, so this is the second group card; the page needs at least two.
      await page.locator(".group-card").nth(1).getByRole("button", { name: "管理频道" }).click();
      await expect(page.locator(".channel-editor")).toBeVisible();
    },
  },
  {
    name: "group channel editor full screen",
    path: "/pages/groups.html",
    open: async (page) => {
      // A locator is resolved anew at each use, so the second click still finds the card if the
      // first one made the page render it again.
      const card = page.locator(".group-card").nth(1);
      await card.getByRole("button", { name: "管理频道" }).click();
      await card.getByRole("button", { name: "全屏管理频道列表" }).click();
      // No name is given, so exactly one dialog may match; a second one would fail Playwright's
      // strict mode.
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "splash gallery",
    path: "/pages/personalization.html",
    open: async (page) => {
      await page.locator("#bingGalleryButton").click();
      // Waits for the prompt in the status text, which the click alone does not guarantee to be
      // there yet.
      await expect(page.locator("#bingGalleryStatus")).toContainText("点击选择");
    },
  },
];

const themes = ["light", "dark"] as const;
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** The first answer from the TV: the state view, or the media page's own poll. */
function firstAnswer(page: Page) {
  // Only the path is tested, so a query string cannot match by accident. The word boundary accepts
  // "/api/media/x" but not "/api/mediafoo".
  return page.waitForResponse((r) => /\/api\/(state|media)\b/.test(new URL(r.url()).pathname));
}

/** Sliding sheets and fading layers are judged in their final look, not half way. */
async function animationsDone(page: Page): Promise<void> {
  // Endless animations are let through, since they never leave the running state and would hold
  // the wait until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

function describeViolations(violations: AxeViolation[]): string[] {
  // Gives one entry per affected node, so a rule broken by three elements yields three. Later
  // lines of the summary are indented to stay under their entry.
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(" ")}\n    ${(n.failureSummary ?? "").replace(/\n/g, "\n    ")}`),
  );
}

// Each case yields 2 × 2 = 4 tests, so the eleven overlays alone make 44.
for (const c of [...pages, ...overlays]) {
  for (const theme of themes) {
    for (const size of sizes) {
      test(`axe: ${c.name}, ${theme}, ${size.width}×${size.height}`, async ({ page, sim }) => {
        c.prepare?.(sim);
        await page.setViewportSize(size);
        // An init script runs before the page's own scripts, so the stored theme is already there
        // when they first read it.
        await page.addInitScript((t) => localStorage.setItem("zav-theme", t), theme);
        // The wait must start before navigation; begun afterwards, it could miss a quick answer
        // and then time out.
        const answered = c.static ? Promise.resolve() : firstAnswer(page);
        await page.goto(`${sim.url}${c.path}`);
        await answered;
        // Contrast depends on the theme, so it must be in force before anything is judged.
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
        if (c.open) await c.open(page);
        await animationsDone(page);
        await page.addScriptTag({ path: axePath });
        const violations = await page.evaluate(async () => {
          const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } }).axe;
          const result = await axe.run(document, { resultTypes: ["violations"] });
          // The result has to be serialised on its way out of the browser, so only the plain
          // fields the report prints are copied.
          return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
        });
        // Comparing with an empty list, rather than checking a count, makes a failure print every
        // violation.
        expect(describeViolations(violations)).toEqual([]);
      });
    }
  }
}
