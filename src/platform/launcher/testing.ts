import type { Launcher } from "#/platform/launcher/types";

/** In-memory launcher: records the URLs asked about and opened; `openable` answers every `canOpen`. */
export interface FakeLauncher extends Launcher {
  readonly asked: string[];
  readonly opened: string[];
  openable: boolean;
}

export function fakeLauncher(openable = true): FakeLauncher {
  const fake = {
    asked: [] as string[],
    opened: [] as string[],
    openable,
    async canOpen(url: string): Promise<boolean> {
      fake.asked.push(url);
      return fake.openable;
    },
    async open(url: string): Promise<void> {
      fake.opened.push(url);
    },
  } satisfies FakeLauncher;
  return fake;
}
