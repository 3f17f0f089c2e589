// The devices the start-up benchmarks emulate, and the browser contexts they open.
import type { Browser, BrowserContext, Page } from "playwright-core";

/** The slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const slowPhoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface Profile {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly network?: typeof slowPhoneNetwork;
}

export const fastProfile: Profile = { name: "1x CPU", cpuSlowdown: 1 };
export const slowCpuProfile: Profile = { name: "4x CPU", cpuSlowdown: 4 };
export const slowNetworkProfile: Profile = {
  name: "slow phone network",
  cpuSlowdown: 1,
  network: slowPhoneNetwork,
};

/** BENCH_PROFILE keeps the profiles whose names start with it ("1x", "4x", "slow"). */
export function chosenProfiles(profiles: readonly Profile[]): Profile[] {
  return profiles.filter(({ name }) => name.startsWith(process.env.BENCH_PROFILE ?? ""));
}

/** Chromium's CPU throttling slows the page's thread only: workers run at the machine's full speed. */
export const THROTTLING_NOTE =
  "Chromium's CPU throttling does not slow workers: the database worker (sql.js) runs at full speed under" +
  " the 4x profile, so 4x figures flatter every step that runs in it.";

export interface ContextOptions {
  /** Preferences present before the app starts, by key, stored as the app stores them (JSON). */
  readonly preferences?: Readonly<Record<string, unknown>>;
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
}

/** A fresh phone-sized context: empty storage and cache. */
export async function phoneContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    ...(options.geolocation === undefined
      ? {}
      : { geolocation: { ...options.geolocation, accuracy: 10 }, permissions: ["geolocation"] }),
  });
  if (options.preferences !== undefined) {
    // Capacitor Preferences keeps each value in localStorage under "CapacitorStorage." + key; seeded once, so
    // that what the app writes on the first visit is what the second one reads.
    const entries = Object.entries(options.preferences).map(([key, value]) => [key, JSON.stringify(value)]);
    await context.addInitScript((stored: string[][]) => {
      if (localStorage.getItem("kerbside-bench-seeded") !== null) return;
      for (const [key, value] of stored) localStorage.setItem(`CapacitorStorage.${key}`, value ?? "");
      localStorage.setItem("kerbside-bench-seeded", "1");
    }, entries);
  }
  return context;
}

/** Applies the profile's CPU and network to `page`; the settings last until the session is detached. */
export async function throttle(context: BrowserContext, page: Page, profile: Profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  if (profile.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", profile.network);
  }
  return cdp;
}
