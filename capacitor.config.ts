/*
 * Gives Capacitor the app's identity and its web build, `dist`.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "sg.kerbside.app",
  appName: "Kerbside",
  webDir: "dist",
};

export default config;
