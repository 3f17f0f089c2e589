/** The alternate launcher icon service. */
export interface AppIconService {
  /** Whether the platform lets the app change its launcher icon. */
  isSupported(): Promise<boolean>;
  /** The name of the alternate icon in use; undefined while the primary icon is in use. */
  alternateIconName(): Promise<string | undefined>;
  /** Switches the launcher icon to the alternate icon of that name. */
  setAlternateIconName(name: string): Promise<void>;
}
