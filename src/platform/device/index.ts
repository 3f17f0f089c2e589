import { Capacitor } from "@capacitor/core";

export type PlatformName = "android" | "ios" | "web";

let replacement: PlatformName | undefined;

/** The platform the app runs on: a native shell, or a browser. */
export function currentPlatform(): PlatformName {
  if (replacement !== undefined) return replacement;
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? platform : "web";
}

/** Test seam: `currentPlatform()` answers `platform` until called again without one. */
export function replacePlatform(platform?: PlatformName): void {
  replacement = platform;
}

/**
 * Where the app's pages can be opened by anyone: the build's public address when it has one (the
 * phone apps load from a local origin nobody else can reach), else the browser's own origin.
 */
export function publicAppAddress(configured: string): string {
  if (configured !== "") return configured;
  return typeof window === "undefined" ? "http://localhost" : window.location.origin;
}
