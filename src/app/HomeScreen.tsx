/*
 * Draws the home screen and keeps its whole navigation state, the shown tab and the page stacks,
 * in one reducer. The first state comes from the launch address and the start tab setting. Tab
 * taps, the navigators handed to the tabs and the device's back button all change it by
 * dispatching actions, and they read it through a ref to the last committed state. Every committed
 * state is turned back into an address, which the lifecycle service is told together with whether
 * going back stays in the app.
 */
import "./home.css";

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";

import { OfflineBanner } from "#/app/OfflineBanner";
import {
  FavouritesTabNavigator,
  NearbyTabNavigator,
  SearchTabNavigator,
  SettingsTab,
  type TabNavigatorProps,
} from "#/app/tabNavigators";
import { type MessageKey, useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import {
  isNavigatorTab,
  type Navigator,
  type NavigatorTab,
  navigatorTabs,
  pagePath,
  type PageRequest,
  parseLocation,
  type StackEntry,
  TabIndex,
  TabSelectScope,
  tabSlugs,
} from "#/navigation/navigation";
import { isBareAddress } from "#/navigation/startAddress";
import { lifecycleService } from "#/platform/lifecycle";
import { ActiveAlerts } from "#/screens/alerts/ActiveAlerts";
import { ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { BlocProvider } from "#/state/BlocProvider";
import { GetOffAlertBloc } from "#/state/GetOffAlertBloc";
import { useSetting } from "#/state/useSetting";

const assetBase = `${import.meta.env.BASE_URL}assets/images/`;

interface Tab {
  readonly index: TabIndex;
  /** The tab's name, which screen readers speak for its button and its panel. */
  readonly name: MessageKey;
  /**
   * Stem of the image's file name; `TabButton` adds `_filled` or `_outline` to it.
   */
  readonly icon: string;
  /** Analytics event logged when the tab is selected from another one. */
  readonly event: string | undefined;
}

/**
 * The order here is the order of the buttons in the bar and of the panels. Code that looks up a
 * tab compares `index`, not the position in this list.
 */
const tabs: readonly Tab[] = [
  { index: TabIndex.nearby, name: "tabs.nearby", icon: "location", event: undefined },
  { index: TabIndex.bookmarks, name: "tabs.bookmarks", icon: "heart", event: "favourites_open" },
  { index: TabIndex.search, name: "search.title", icon: "search", event: "search_open" },
  { index: TabIndex.settings, name: "settings.title", icon: "settings", event: "settings_open" },
];

/**
 * Settings has no key here, so a `TabIndex` has to pass `isNavigatorTab` before it may index the
 * stacks.
 */
type Stacks = Readonly<Record<NavigatorTab, readonly StackEntry[]>>;

/** Which tab is shown, and the pages above the root page of each of the three tabs with navigators. */
interface HomeState {
  readonly currentTab: TabIndex;
  readonly stacks: Stacks;
  /**
   * Id for the next pushed entry. It only grows: after a push takes 2 and a pop removes it, the
   * next push takes 3, so an id never comes back for a different page.
   */
  readonly nextId: number;
}

type HomeAction =
  | { readonly kind: "select"; readonly tab: TabIndex }
  | { readonly kind: "push"; readonly tab: NavigatorTab; readonly page: PageRequest }
  | { readonly kind: "pop"; readonly tab: NavigatorTab };

function reduce(state: HomeState, action: HomeAction): HomeState {
  switch (action.kind) {
    case "select":
      // Returning the same object tells React that nothing changed.
      return action.tab === state.currentTab ? state : { ...state, currentTab: action.tab };
    case "push": {
      const entry = { id: state.nextId, page: action.page };
      // Only the pushed tab's array is copied; the other stacks keep their identity.
      const stacks = { ...state.stacks, [action.tab]: [...state.stacks[action.tab], entry] };
      return { ...state, stacks, nextId: state.nextId + 1 };
    }
    case "pop": {
      // A pop at the root page changes nothing, so callers may dispatch one without checking the
      // stack first.
      if (state.stacks[action.tab].length === 0) return state;
      return { ...state, stacks: { ...state.stacks, [action.tab]: state.stacks[action.tab].slice(0, -1) } };
    }
  }
}

/**
 * The state an address opens: its tab, with the page it names above the tab's root page; the bare
 * address opens the start tab.
 */
function initialState(launchPath: string, startTab: TabIndex): HomeState {
  // The start tab counts only for a bare address; any other address decides the tab by itself.
  const { tab, pagePath: path } = isBareAddress(launchPath)
    ? { tab: startTab, pagePath: undefined }
    : parseLocation(launchPath);
  // At most one entry exists at the start, in the addressed tab, and it has id 1. That is why
  // `nextId` starts at 2, even when all stacks are empty.
  const stacks = perNavigatorTab((index) =>
    index === tab && path !== undefined ? [{ id: 1, page: { name: "/link", path } as const }] : [],
  );
  return { currentTab: tab, stacks, nextId: 2 };
}

/** One value for each tab with a navigator. */
function perNavigatorTab<Value>(
  valueOf: (tab: NavigatorTab) => Value,
): Readonly<Record<NavigatorTab, Value>> {
  // `Object.fromEntries` loses the key type. The cast holds as long as `navigatorTabs` lists every
  // `NavigatorTab`.
  return Object.fromEntries(navigatorTabs.map((tab) => [tab, valueOf(tab)])) as Record<NavigatorTab, Value>;
}

/** The pages above the current tab's root page; none on Settings. */
function currentStack({ currentTab, stacks }: HomeState): readonly StackEntry[] {
  return isNavigatorTab(currentTab) ? stacks[currentTab] : [];
}

function canGoBack(state: HomeState): boolean {
  return currentStack(state).length > 0;
}

function addressOf(state: HomeState): string {
  // Only the top page goes into the address. With two pages above the root, the lower one is left
  // out, so opening that address again gives a stack of one.
  const tabPath = `/${tabSlugs[state.currentTab]}`;
  const top = currentStack(state).at(-1);
  return top === undefined ? tabPath : tabPath + pagePath(top.page);
}

function usePixelRatio(): void {
  useEffect(() => {
    const update = () => {
      // Rounded to a whole number: a ratio of 2.625 is stored as 3. Browser zoom changes the ratio
      // and fires `resize`, so the value is read again then.
      AppConfig.pixelRatio = Math.round(window.devicePixelRatio);
    };
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
}

/**
 * Shared by the panel's `id` and its button's `aria-controls`, which must match for the two to be
 * linked.
 */
const panelId = (index: TabIndex) => `home-panel-${tabSlugs[index]}`;

function TabButton({
  tab,
  panel,
  selected,
  onTap,
}: {
  tab: Tab;
  panel: string;
  selected: boolean;
  onTap: () => void;
}) {
  const t = useText();
  // For the selected search tab the file is `search_filled.svg`, otherwise `search_outline.svg`.
  // It is used as a mask, so the image gives the shape and not the colour.
  const icon = `url("${assetBase}${tab.icon}_${selected ? "filled" : "outline"}.svg")`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={t(tab.name)}
      aria-controls={panel}
      className={selected ? "kb-home-tab kb-home-tab--selected" : "kb-home-tab"}
      onClick={onTap}
    >
      <span
        className="kb-home-tab__icon"
        style={{ maskImage: icon, WebkitMaskImage: icon }}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * The app's home: four tabs behind a bottom bar, all kept alive side by side. Nearby, Bookmarks and
 * Search each have their own page stack; Settings is one page.
 */
export function HomeScreen() {
  const t = useText();
  const lifecycle = lifecycleService();
  const startTab = useSetting("startTab");
  // The initialiser runs on the first render only, so changing the start tab setting later does
  // not move the user to another tab.
  const [state, dispatch] = useReducer(reduce, lifecycle.launchPath(), (path) =>
    initialState(path, startTab),
  );
  // Event handlers and the back button read the state through this, so the navigators stay one object each.
  const latest = useRef(state);
  // A layout effect runs after the commit and before the paint, so a tap or back press on what is
  // drawn finds the matching state.
  useLayoutEffect(() => {
    latest.current = state;
  }, [state]);

  // The empty dependency list is sound because `dispatch` never changes and `canPop` reads the
  // ref. Reading `state` here instead would freeze it at the first render's value.
  const navigators = useMemo(
    () =>
      perNavigatorTab((tab): Navigator => ({
        push: (request) => dispatch({ kind: "push", tab, page: request }),
        pop: () => dispatch({ kind: "pop", tab }),
        canPop: () => latest.current.stacks[tab].length > 0,
        addressOf: (request) => `/${tabSlugs[tab]}${pagePath(request)}`,
      })),
    [],
  );

  usePixelRatio();

  // What `handleBackButton` returns becomes the effect's cleanup. The callbacks read the ref, so
  // the handler need not be registered again on each state change.
  useEffect(
    () =>
      lifecycle.handleBackButton({
        canGoBack: () => canGoBack(latest.current),
        goBack: () => {
          const { currentTab } = latest.current;
          // Going back removes one page of the current tab and never switches tabs.
          if (isNavigatorTab(currentTab)) dispatch({ kind: "pop", tab: currentTab });
        },
      }),
    [lifecycle],
  );

  const address = addressOf(state);
  const backStaysInApp = canGoBack(state);
  // Depends on the string and the boolean rather than on `state`, so a change that leaves both
  // alone is not reported again.
  useEffect(() => lifecycle.showLocation(address, backStaysInApp), [lifecycle, address, backStaysInApp]);

  // Tapping the current tab removes one page, so a stack of three needs three taps to reach the
  // root. Tapping another tab logs its event, if it has one, and shows it with its stack as it was
  // left.
  const tapTab = useCallback((index: TabIndex) => {
    const { currentTab, stacks } = latest.current;
    if (index === currentTab) {
      if (isNavigatorTab(index) && stacks[index].length > 0) dispatch({ kind: "pop", tab: index });
      return;
    }
    const event = tabs.find((tab) => tab.index === index)?.event;
    if (event !== undefined) AppConfig.analytics.logEvent(event);
    dispatch({ kind: "select", tab: index });
  }, []);

  const tabProps = (tab: NavigatorTab): TabNavigatorProps => ({
    entries: state.stacks[tab],
    visible: state.currentTab === tab,
    navigator: navigators[tab],
  });

  // Elements for all four tabs are made on every render; a hidden tab learns of it through
  // `visible` and is not unmounted.
  const panels: Readonly<Record<TabIndex, ReactNode>> = {
    [TabIndex.nearby]: <NearbyTabNavigator {...tabProps(TabIndex.nearby)} />,
    [TabIndex.bookmarks]: <FavouritesTabNavigator {...tabProps(TabIndex.bookmarks)} />,
    [TabIndex.search]: <SearchTabNavigator {...tabProps(TabIndex.search)} />,
    [TabIndex.settings]: <SettingsTab visible={state.currentTab === TabIndex.settings} />,
  };

  // Hidden panels stay mounted, which keeps their state, and `inert` keeps focus, clicks and
  // screen readers out of them. The offline banner and the active alerts sit outside the panels,
  // so they do not depend on the chosen tab.
  return (
    <BlocProvider create={startArrivalAlerts}>
      <BlocProvider create={startGetOffAlert}>
        <div className="kb-home">
          <OfflineBanner />
          <div className="kb-home-panels">
            {tabs.map(({ index, name }) => (
              <div
                key={tabSlugs[index]}
                id={panelId(index)}
                role="tabpanel"
                aria-label={t(name)}
                className={
                  index === state.currentTab ? "kb-home-panel" : "kb-home-panel kb-home-panel--hidden"
                }
                inert={index !== state.currentTab}
              >
                <TabSelectScope select={tapTab}>{panels[index]}</TabSelectScope>
              </div>
            ))}
          </div>
          <ActiveAlerts />
          <nav className="kb-home-bar" role="tablist" aria-label={t("tabs.list")}>
            {tabs.map((tab) => (
              <TabButton
                key={tab.name}
                tab={tab}
                panel={panelId(tab.index)}
                selected={tab.index === state.currentTab}
                onTap={() => tapTab(tab.index)}
              />
            ))}
          </nav>
        </div>
      </BlocProvider>
    </BlocProvider>
  );
}

/** The get-off alert a previous visit left set. */
function startGetOffAlert(): GetOffAlertBloc {
  const alert = new GetOffAlertBloc();
  // Added before the bloc is returned, so the restore is requested ahead of anything the screens
  // below add.
  alert.input.add({ kind: "RestoreGetOffAlert" });
  return alert;
}

/** The app-wide arrival alerts, with the ones a previous visit left set. */
function startArrivalAlerts(): ArrivalAlertBloc {
  const alerts = new ArrivalAlertBloc();
  alerts.input.add({ kind: "RestoreArrivalAlerts" });
  return alerts;
}
