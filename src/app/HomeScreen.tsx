import "./home.css";

import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";

import { AppConfig } from "#/app/AppConfig";
import {
  type Navigator,
  navigatorTabs,
  type PageRequest,
  pagePath,
  parseLocation,
  type StackEntry,
  TabIndex,
  tabSlugs,
} from "#/app/navigation";
import {
  FavouritesTabNavigator,
  NearbyTabNavigator,
  SearchTabNavigator,
  SettingsTab,
  type TabNavigatorProps,
} from "#/app/tabNavigators";
import { lifecycleService } from "#/platform/lifecycle";
import { ActiveAlerts } from "#/screens/alerts/ActiveAlerts";
import { ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { GetOffAlertBloc } from "#/state/GetOffAlertBloc";
import { BlocProvider } from "#/state/BlocProvider";
import { useSetting } from "#/state/useSetting";

const assetBase = `${import.meta.env.BASE_URL}assets/images/`;

interface Tab {
  readonly label: string;
  readonly icon: string;
  /** Analytics event logged when the tab is selected from another one. */
  readonly event: string | undefined;
}

const tabs: readonly Tab[] = [
  { label: "Nearby", icon: "location", event: undefined },
  { label: "Bookmarks", icon: "heart", event: "favourites_open" },
  { label: "Search", icon: "search", event: "search_open" },
  { label: "Settings", icon: "settings", event: "settings_open" },
];

/** Which tab is shown, and the pages above the root page of each of the three tabs with navigators. */
interface HomeState {
  readonly currentTab: number;
  readonly stacks: readonly (readonly StackEntry[])[];
  readonly nextId: number;
}

type HomeAction =
  | { readonly kind: "select"; readonly tab: number }
  | { readonly kind: "push"; readonly tab: number; readonly page: PageRequest }
  | { readonly kind: "pop"; readonly tab: number };

function reduce(state: HomeState, action: HomeAction): HomeState {
  switch (action.kind) {
    case "select":
      return action.tab === state.currentTab ? state : { ...state, currentTab: action.tab };
    case "push": {
      const entry = { id: state.nextId, page: action.page };
      const stacks = state.stacks.map((stack, tab) => (tab === action.tab ? [...stack, entry] : stack));
      return { ...state, stacks, nextId: state.nextId + 1 };
    }
    case "pop": {
      if ((state.stacks[action.tab]?.length ?? 0) === 0) return state;
      const stacks = state.stacks.map((stack, tab) => (tab === action.tab ? stack.slice(0, -1) : stack));
      return { ...state, stacks };
    }
  }
}

/**
 * The state an address opens: its tab, with the page it names above the tab's root page; the bare
 * address opens the start tab.
 */
function initialState(launchPath: string, startTab: number): HomeState {
  const bare = /^\/*(\?.*)?$/.test(launchPath);
  const { tab, pagePath: path } = bare ? { tab: startTab, pagePath: undefined } : parseLocation(launchPath);
  const stacks = navigatorTabs.map((index) =>
    index === tab && path !== undefined ? [{ id: 1, page: { name: "/link", path } as const }] : [],
  );
  return { currentTab: tab, stacks, nextId: 2 };
}

function canGoBack(state: HomeState): boolean {
  return state.currentTab !== TabIndex.settings && (state.stacks[state.currentTab]?.length ?? 0) > 0;
}

function addressOf(state: HomeState): string {
  const tabPath = `/${tabSlugs[state.currentTab] ?? tabSlugs[TabIndex.nearby]}`;
  const top = state.stacks[state.currentTab]?.at(-1);
  return top === undefined ? tabPath : tabPath + pagePath(top.page);
}

function usePixelRatio(): void {
  useEffect(() => {
    const update = () => {
      AppConfig.pixelRatio = Math.round(window.devicePixelRatio);
    };
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
}

const panelId = (index: number) => `home-panel-${tabSlugs[index]}`;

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
  const icon = `url("${assetBase}${tab.icon}_${selected ? "filled" : "outline"}.svg")`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={tab.label}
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
  const lifecycle = lifecycleService();
  const startTab = useSetting("startTab");
  const [state, dispatch] = useReducer(reduce, lifecycle.launchPath(), (path) =>
    initialState(path, startTab),
  );
  // Event handlers and the back button read the state through this, so the navigators stay one object each.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  }, [state]);

  const navigators = useMemo(
    () =>
      navigatorTabs.map((tab): Navigator => ({
        push: (request) => dispatch({ kind: "push", tab, page: request }),
        pop: () => dispatch({ kind: "pop", tab }),
        canPop: () => (latest.current.stacks[tab]?.length ?? 0) > 0,
        addressOf: (request) => `/${tabSlugs[tab]}${pagePath(request)}`,
      })),
    [],
  );

  usePixelRatio();

  useEffect(
    () =>
      lifecycle.handleBackButton({
        canGoBack: () => canGoBack(latest.current),
        goBack: () => dispatch({ kind: "pop", tab: latest.current.currentTab }),
      }),
    [lifecycle],
  );

  const address = addressOf(state);
  const backStaysInApp = canGoBack(state);
  useEffect(() => lifecycle.showLocation(address, backStaysInApp), [lifecycle, address, backStaysInApp]);

  const tapTab = (index: number) => {
    const { currentTab, stacks } = latest.current;
    if (index === currentTab) {
      if (index !== TabIndex.settings && (stacks[index]?.length ?? 0) > 0)
        dispatch({ kind: "pop", tab: index });
      return;
    }
    const event = tabs[index]?.event;
    if (event !== undefined) AppConfig.analytics.logEvent(event);
    dispatch({ kind: "select", tab: index });
  };

  const tabProps = (tab: number): TabNavigatorProps => ({
    entries: state.stacks[tab] ?? [],
    visible: state.currentTab === tab,
    navigator: navigators[tab] as Navigator,
  });

  const panels = [
    <NearbyTabNavigator key="nearby" {...tabProps(TabIndex.nearby)} />,
    <FavouritesTabNavigator key="bookmarks" {...tabProps(TabIndex.bookmarks)} />,
    <SearchTabNavigator key="search" {...tabProps(TabIndex.search)} />,
    <SettingsTab key="settings" visible={state.currentTab === TabIndex.settings} />,
  ];

  return (
    <BlocProvider create={startArrivalAlerts}>
      <BlocProvider create={startGetOffAlert}>
        <div className="kb-home">
          <div className="kb-home-panels">
            {panels.map((panel, index) => (
              <div
                key={tabSlugs[index]}
                id={panelId(index)}
                role="tabpanel"
                aria-label={tabs[index]?.label}
                className={
                  index === state.currentTab ? "kb-home-panel" : "kb-home-panel kb-home-panel--hidden"
                }
                inert={index !== state.currentTab}
              >
                {panel}
              </div>
            ))}
          </div>
          <ActiveAlerts />
          <nav className="kb-home-bar" role="tablist" aria-label="Tabs">
            {tabs.map((tab, index) => (
              <TabButton
                key={tab.label}
                tab={tab}
                panel={panelId(index)}
                selected={index === state.currentTab}
                onTap={() => tapTab(index)}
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
  alert.input.add({ kind: "RestoreGetOffAlert" });
  return alert;
}

/** The app-wide arrival alerts, with the ones a previous visit left set. */
function startArrivalAlerts(): ArrivalAlertBloc {
  const alerts = new ArrivalAlertBloc();
  alerts.input.add({ kind: "RestoreArrivalAlerts" });
  return alerts;
}
