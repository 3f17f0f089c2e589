/** Where a stop lies relative to the chosen one: after it, before it, or the stop itself. */
export enum IndicatorStatus {
  filled = "filled",
  unfilled = "unfilled",
  partial = "partial",
}

/** The ends of the timeline: the first row has no line above, the last none below. */
export enum IndicatorStyle {
  first = "first",
  last = "last",
}
