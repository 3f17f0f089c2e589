/** The offline copy of the app: installed after the first visit, replaced when a new version is ready. */
export interface OfflineSupport {
  /**
   * Installs the offline copy where the platform has one (browsers; the phone apps carry their files).
   * `onUpdateReady` hears of a new version waiting; calling the given `reload` switches to it.
   */
  start(onUpdateReady: (reload: () => Promise<void>) => void): void;
}
