/** The URL and mail launcher: hands a URL to whichever app of the device takes it. */
export interface Launcher {
  /** Whether the device has something that opens `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url`; completes once it has been handed over. */
  open(url: string): Promise<void>;
}
