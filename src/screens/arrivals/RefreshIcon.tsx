import { refresh as refreshIcon } from "ionicons/icons";

import { Icon } from "#/support/Icon";

/** The refresh glyph of a refresh button, turning while a refresh is under way. */
export function RefreshIcon({ refreshing }: { readonly refreshing: boolean }) {
  return (
    <Icon
      slot="icon-only"
      icon={refreshIcon}
      aria-hidden="true"
      className={refreshing ? "kb-refresh-icon kb-refresh-icon--turning" : "kb-refresh-icon"}
    />
  );
}
