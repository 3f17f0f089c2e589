import "#/app/offlineBanner.css";

import { useSyncExternalStore } from "react";

import { networkStatus } from "#/platform/network";

const subscribe = (listener: () => void) => networkStatus().onChange(listener);
const isOnline = () => networkStatus().isOnline();

/** A line over every page while the device has no connection: times on screen stay as they were. */
export function OfflineBanner() {
  const online = useSyncExternalStore(subscribe, isOnline);
  return (
    <div className="kb-offline-banner" role="status">
      {!online && "You're offline. Times shown are not being updated."}
    </div>
  );
}
