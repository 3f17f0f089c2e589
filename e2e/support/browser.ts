import { mkdir } from "node:fs/promises";
import { join } from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

/** Debian's Chromium unless `CHROMIUM_PATH` names another build; nothing downloads a browser of its own. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const SCREENSHOT_DIR = "test-results/screenshots";

export interface OpenAppOptions {
  readonly colorScheme?: "light" | "dark";
  /** Preferences present before the app starts, by key (stored as the app stores them, as JSON). */
  readonly preferences?: Readonly<Record<string, unknown>>;
  /** Grants the location permission and reports this position. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** What the system says about motion (`prefers-reduced-motion`). */
  readonly reducedMotion?: "reduce" | "no-preference";
  /** Lets the app install its offline copy (a service worker); other suites run without one. */
  readonly offlineCopy?: boolean;
  /** Pixels per CSS pixel (2 unless given; the journeys use a phone's 3). */
  readonly deviceScaleFactor?: number;
  /** The user's text size in per cent of the default (Chromium's font-size setting), 100 unless given. */
  readonly textSize?: number;
  /** The browser's language (`navigator.language`), such as "zh-SG"; Playwright's default unless given. */
  readonly locale?: string;
}

/** Chromium's default text sizes, in pixels, at a text size of 100 %. */
const DEFAULT_FONT_SIZES = { standard: 16, fixed: 13 } as const;

let browser: Browser | undefined;
const contexts = new Set<BrowserContext>();
const loggedEvents = new WeakMap<Page, string[]>();
const loggedProblems = new WeakMap<Page, string[]>();

/** Chromium's own line for a request that failed or answered an error status: the page did nothing wrong. */
const isFailedLoad = (text: string) =>
  text.startsWith("Failed to load resource") || text.startsWith("net::ERR_");

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

/**
 * Marks each Ionic overlay with `data-e2e-presented` once its entrance has finished (its DidPresent
 * event), and unmarks it as it goes, so a test can wait for the overlay as a person finally sees it.
 */
function markPresentedOverlays(): void {
  for (const kind of ["Alert", "ActionSheet", "Toast", "Popover", "Modal"]) {
    document.addEventListener(`ion${kind}DidPresent`, (event) =>
      (event.target as Element).setAttribute("data-e2e-presented", ""),
    );
    document.addEventListener(`ion${kind}WillDismiss`, (event) =>
      (event.target as Element).removeAttribute("data-e2e-presented"),
    );
  }
}

/** The address of `path` on the test server. */
export function appUrl(path = "/"): string {
  return new URL(path, inject("kerbsideUrl")).href;
}

/**
 * Opens the app at `path` in a fresh context (empty storage, no history) on a 390 x 844 touch phone,
 * and waits for the home screen's tab bar.
 */
export async function openApp(path = "/", options: OpenAppOptions = {}): Promise<Page> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
    ...(options.locale === undefined ? {} : { locale: options.locale }),
    serviceWorkers: options.offlineCopy === true ? "allow" : "block",
    ...(options.geolocation === undefined
      ? {}
      : { geolocation: { ...options.geolocation, accuracy: 10 }, permissions: ["geolocation"] }),
  });
  contexts.add(context);
  context.on("close", () => contexts.delete(context));
  if (options.preferences !== undefined) {
    // Capacitor Preferences keeps each value in localStorage under "CapacitorStorage." + key.
    const entries = Object.entries(options.preferences).map(([key, value]): [string, string] => [
      key,
      JSON.stringify(value),
    ]);
    await context.addInitScript((stored: [string, string][]) => {
      if (sessionStorage.getItem("kerbside-e2e-seeded") !== null) return;
      for (const [key, value] of stored) localStorage.setItem(`CapacitorStorage.${key}`, value);
      sessionStorage.setItem("kerbside-e2e-seeded", "1");
    }, entries);
  }
  await context.addInitScript(markPresentedOverlays);
  const page = await context.newPage();
  if (options.textSize !== undefined) {
    // What a user sets as their browser's text size: the root font size every rem follows.
    const scale = options.textSize / 100;
    const session = await context.newCDPSession(page);
    await session.send("Page.enable");
    await session.send("Page.setFontSizes", {
      fontSizes: {
        standard: DEFAULT_FONT_SIZES.standard * scale,
        fixed: DEFAULT_FONT_SIZES.fixed * scale,
      },
    });
  }
  const events: string[] = [];
  loggedEvents.set(page, events);
  const problems: string[] = [];
  loggedProblems.set(page, problems);
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && !isFailedLoad(message.text())) problems.push(message.text());
  });
  // The app's analytics prints each event as `analytics event <name> <parameters>`.
  page.on("console", (message) => {
    const [lead, kind, name] = message.text().split(" ");
    if (lead === "analytics" && kind === "event" && name !== undefined) events.push(name);
  });
  await page.goto(appUrl(path));
  // The bar's name follows the language shown, which may not be English.
  await page.locator("nav.kb-home-bar[role=tablist]").waitFor();
  return page;
}

/** Names of the analytics events the app has logged since `openApp`, oldest first. */
export function analyticsEvents(page: Page): readonly string[] {
  return [...(loggedEvents.get(page) ?? [])];
}

/**
 * What went wrong in the page since `openApp`: uncaught errors and rejections, and the lines the app printed
 * as errors (the entry prints every uncaught one). Failed requests that Chromium itself reports are left out.
 */
export function pageProblems(page: Page): readonly string[] {
  return [...(loggedProblems.get(page) ?? [])];
}

/** Closes every context `openApp` opened; the browser stays for the next test. */
export async function closeApps(): Promise<void> {
  await Promise.all([...contexts].map((context) => context.close()));
}

/** Closes the browser; for `afterAll`. */
export async function closeBrowser(): Promise<void> {
  await closeApps();
  await browser?.close();
  browser = undefined;
}

/** Saves what the page shows as `test-results/screenshots/<name>.png` and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}
