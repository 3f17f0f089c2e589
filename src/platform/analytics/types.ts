/** Parameters of an analytics event. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** The analytics service: log a named event, with or without parameters. Calls are fire-and-forget. */
export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
}
