/** The store-review service: the platform's rating prompt, or the app's store page. */
export interface StoreReview {
  /** The app's own identifier (bundle or application id); found once per process. */
  appIdentifier(): Promise<string>;
  /** Asks for a review of the app. */
  requestReview(): Promise<void>;
}
