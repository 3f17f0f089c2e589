import "#/app/offlineBanner.css";

import { useSyncExternalStore } from "react";

import { useText } from "#/i18n/text";
import { networkStatus } from "#/platform/network";

const subscribe = (listener: () => void) => networkStatus().onChange(listener);
const isOnline = () => networkStatus().isOnline();

/** A line over every page while the device has no connection: times on screen stay as they were. */
export function OfflineBanner() {
  const t = useText();
  const online = useSyncExternalStore(subscribe, isOnline);
  return (
    <div className="kb-offline-banner" role="status">
      {!online && t("offline.banner")}
    </div>
  );
}
