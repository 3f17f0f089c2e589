import { getMode } from "@ionic/core/components";
import { IonButton, IonButtons } from "@ionic/react";
import { arrowBackSharp, chevronBack } from "ionicons/icons";
import { createContext, type ReactNode, useContext } from "react";

import { useText } from "#/i18n/text";
import { routePath, type RouteRequest, type TabIndex } from "#/navigation/pageAddress";
import { Icon } from "#/support/Icon";
import { BarButton, BarButtons } from "#/support/TitleBar";

export {
  isNavigatorTab,
  type NavigatorTab,
  navigatorTabs,
  type PageLink,
  parseLocation,
  parsePagePath,
  type RouteRequest,
  TabIndex,
  tabSlugs,
} from "#/navigation/pageAddress";

/** A page on a stack: a route with its records, or an address whose records are read when it is shown. */
export type PageRequest = RouteRequest | { readonly name: "/link"; readonly path: string };

export interface StackEntry {
  readonly id: number;
  readonly page: PageRequest;
}

/** The navigator of the tab a page is on. */
export interface Navigator {
  push(request: RouteRequest): void;
  /** Removes the top page; does nothing on the tab's root page. */
  pop(): void;
  canPop(): boolean;
  /** The address, below the app's root, at which `request` opens on this tab: "/nearby/bus_stop/01012". */
  addressOf(request: RouteRequest): string;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const PageActiveContext = createContext(false);
const TabSelectContext = createContext<(tab: TabIndex) => void>(() => undefined);

/** The navigator of the tab the calling page is on. */
export function useNavigator(): Navigator {
  const tabNavigator = useContext(NavigatorContext);
  if (tabNavigator === undefined) throw new Error("No tab navigator above this page");
  return tabNavigator;
}

/** The navigator above the caller, if any: the Settings tab has none. */
export function useOptionalNavigator(): Navigator | undefined {
  return useContext(NavigatorContext);
}

/** True while the calling page is the visible top page of the visible tab. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Shows the tab `tab`, as a tap on its button in the bottom bar does. */
export function useTabSelect(): (tab: TabIndex) => void {
  return useContext(TabSelectContext);
}

/** Lets the pages below switch tabs; the home screen gives it. */
export function TabSelectScope({
  select,
  children,
}: {
  select: (tab: TabIndex) => void;
  children: ReactNode;
}) {
  return <TabSelectContext.Provider value={select}>{children}</TabSelectContext.Provider>;
}

/** Gives the pages below a navigator; tab navigators use it, and so can component tests. */
export function NavigatorScope({
  navigator: tabNavigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={tabNavigator}>{children}</NavigatorContext.Provider>;
}

/** Tells the page below whether it is the visible top page. */
export function PageActiveScope({ active, children }: { active: boolean; children: ReactNode }) {
  return <PageActiveContext.Provider value={active}>{children}</PageActiveContext.Provider>;
}

/** The back arrow in the platform's style. */
const backArrow = () => (getMode() === "ios" ? chevronBack : arrowBackSharp);

/** The back arrow of a pushed page's title bar, in the platform's style. */
export function PageBackButton() {
  const t = useText();
  const tabNavigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t("page.back")} onClick={() => tabNavigator.pop()}>
        <Icon slot="icon-only" icon={backArrow()} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** The back arrow of a plain title bar (`TitleBar`), in the platform's style. */
export function BarBackButton() {
  const t = useText();
  const tabNavigator = useNavigator();
  return (
    <BarButtons side="start">
      <BarButton aria-label={t("page.back")} onClick={() => tabNavigator.pop()}>
        <Icon icon={backArrow()} aria-hidden="true" />
      </BarButton>
    </BarButtons>
  );
}

// Addresses. Every pushed page has one below its tab's: "/nearby/bus_stop/01012",
// "/bookmarks/bus_info/10?stop=01012", "/search/train_map".

/** The part of a page's address below its tab's. */
export function pagePath(page: PageRequest): string {
  return page.name === "/link" ? page.path : routePath(page);
}
