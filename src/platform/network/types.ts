/** Ends a registration. */
export type Unsubscribe = () => void;

/** Whether the device has a network connection at all. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the connection is lost or back. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}
