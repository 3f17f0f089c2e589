import { Capacitor } from "@capacitor/core";

import { sharedService } from "#/platform/seam";

export type PlatformName = "android" | "ios" | "web";

function detectPlatform(): PlatformName {
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? platform : "web";
}

/** The platform the app runs on: a native shell, or a browser; `replacePlatform` is its test seam. */
export const platformSeam = sharedService(detectPlatform);
export const { get: currentPlatform, replace: replacePlatform } = platformSeam;

/**
 * Where the app's pages can be opened by anyone: the build's public address when it has one (the
 * phone apps load from a local origin nobody else can reach), else the browser's own origin.
 */
export function publicAppAddress(configured: string): string {
  if (configured !== "") return configured;
  return typeof window === "undefined" ? "http://localhost" : window.location.origin;
}
