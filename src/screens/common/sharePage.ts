import { text as catalogueText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { SHARE_TOAST_MS } from "#/kernel/timings";
import { type RouteRequest, useNavigator } from "#/navigation/navigation";
import { publicAppAddress } from "#/platform/device";
import { shareSheet } from "#/platform/share";
import { presentToast } from "#/support/overlays";

/**
 * Shares the address of a page (the link that opens the same page, also after a reload) with a
 * short text; where the platform has no share sheet the address is copied and the user told so.
 */
export function useSharePage(): (request: RouteRequest, text: string) => void {
  const tabNavigator = useNavigator();
  return (request, text) => {
    const address = new URL(tabNavigator.addressOf(request), publicAppAddress(buildSettings.publicAppUrl))
      .href;
    AppConfig.analytics.logEvent("page_shared", { page: request.name });
    void shareSheet()
      .share(text, address)
      .then((outcome) => {
        if (outcome === "shared") return;
        const message = catalogueText(outcome === "copied" ? "settings.linkCopied" : "page.shareFailed");
        void presentToast({ message, duration: SHARE_TOAST_MS });
      });
  };
}
