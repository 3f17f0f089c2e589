import type { AppIconService } from "#/platform/appIcon/types";

/**
 * In-memory launcher icon service. `failure`, when set, is thrown by every call, as a platform error
 * would be.
 */
export interface FakeAppIconService extends AppIconService {
  supported: boolean;
  iconName: string | undefined;
  failure: Error | undefined;
}

export function fakeAppIconService(supported = true, iconName?: string): FakeAppIconService {
  const fake = {
    supported,
    iconName,
    failure: undefined as Error | undefined,
    async isSupported(): Promise<boolean> {
      if (fake.failure) throw fake.failure;
      return fake.supported;
    },
    async alternateIconName(): Promise<string | undefined> {
      if (fake.failure) throw fake.failure;
      return fake.iconName;
    },
    async setAlternateIconName(name: string): Promise<void> {
      if (fake.failure) throw fake.failure;
      fake.iconName = name;
    },
  } satisfies FakeAppIconService;
  return fake;
}
