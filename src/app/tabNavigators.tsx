import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";

import { PageErrorBoundary } from "#/app/ErrorBoundary";
import { whenFirstScreenSettled } from "#/app/firstScreenSettled";
import { NotFoundPage, OpeningPage } from "#/app/shellPages";
import { BusRoute, BusStop } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import { text } from "#/i18n/text";
import { PAGE_TRANSITION_MS } from "#/kernel/timings";
import { holdFirstContent, releaseFirstContent } from "#/navigation/firstContent";
import {
  type Navigator,
  NavigatorScope,
  PageActiveScope,
  type PageLink,
  type PageRequest,
  parsePagePath,
  type RouteRequest,
  type StackEntry,
  usePageActive,
} from "#/navigation/navigation";
import type { PageLinkOf, RouteName, RouteRequestOf } from "#/navigation/pageAddress";
import { BusStopScreen } from "#/screens/arrivals/BusStopScreen";
import { BlocProvider } from "#/state/BlocProvider";
import { BusServiceBloc } from "#/state/BusServiceBloc";
import { SearchBloc } from "#/state/SearchBloc";

// The train map and its gestures are a chunk of their own, loaded when the map is first opened. So are the
// service page and the screens of the tabs: the first screen draws without waiting for the code of the
// others (the route sheet, the favourites' drag-and-drop, the settings' pickers), and a start at a stop
// without Nearby's map, panel and weather, whose code a start on Nearby asks for as it draws the tab.
const nearbyHomeCode = () => import("#/screens/nearby/NearbyHome");
const NearbyHome = lazy(() => nearbyHomeCode().then(({ NearbyHome }) => ({ default: NearbyHome })));

/** Asks for the code of Nearby's screen now, for a start there: the tabs would ask only once drawn. */
export function loadNearbyHomeAhead(): void {
  nearbyHomeCode().catch(() => undefined);
}
const BusServiceScreen = lazy(() =>
  import("#/screens/service/BusServiceScreen").then(({ BusServiceScreen }) => ({
    default: BusServiceScreen,
  })),
);
const TrainMapScreen = lazy(() =>
  import("#/screens/nearby/TrainMapScreen").then(({ TrainMapScreen }) => ({ default: TrainMapScreen })),
);
const FavouritesScreen = lazy(() =>
  import("#/screens/favourites/FavouritesScreen").then(({ FavouritesScreen }) => ({
    default: FavouritesScreen,
  })),
);
const SearchScreen = lazy(() =>
  import("#/screens/search/SearchScreen").then(({ SearchScreen }) => ({ default: SearchScreen })),
);
const SettingsScreen = lazy(() =>
  import("#/screens/settings/SettingsScreen").then(({ SettingsScreen }) => ({ default: SettingsScreen })),
);

/**
 * A tab's root page, drawn once its screen's code has loaded. A root page not on view (a tab not shown, or
 * Nearby under a stop opened from its address) is drawn, and its code asked for, only once the first screen
 * has settled: a start at a stop never shares the network or the main thread with pages nobody sees yet,
 * not even their opening pages, which would be laid out unseen.
 */
function TabRoot({
  children,
  holdsFirstContent = false,
}: {
  children: ReactNode;
  holdsFirstContent?: boolean;
}) {
  const active = usePageActive();
  const [wanted, setWanted] = useState(active);
  // A screen that says when it has drawn what it opened for holds the others back until then, when on view
  // at the start; the hold is taken before its code has loaded.
  const [holds] = useState(active && holdsFirstContent);
  useLayoutEffect(() => {
    if (!holds) return;
    holdFirstContent();
    return releaseFirstContent;
  }, [holds]);
  // Once asked for, the screen stays: a tab left keeps its page.
  if (active && !wanted) setWanted(true);
  useEffect(() => (wanted ? undefined : whenFirstScreenSettled(() => setWanted(true))), [wanted]);
  return wanted && <Suspense fallback={<OpeningPage back={false} />}>{children}</Suspense>;
}

type LinkOutcome = { readonly request: RouteRequest } | { readonly missing: string };

/**
 * What each route shows: the records its address names, read when the page opens from the address (a
 * reload or a shared link), and the page itself. Its address: `routeAddresses`. A route with an `early`
 * request draws its page from the address alone while the records are read; `lookUp` then fills that
 * request's records in place, so the page keeps its state.
 */
interface RoutePage<Name extends RouteName> {
  readonly early?: (link: PageLinkOf<Name>) => RouteRequestOf<Name>;
  readonly lookUp: (link: PageLinkOf<Name>, early: RouteRequestOf<Name> | undefined) => Promise<LinkOutcome>;
  readonly page: (request: RouteRequestOf<Name>) => ReactNode;
}

const routePages: { readonly [Name in RouteName]: RoutePage<Name> } = {
  "/bus_info": {
    lookUp: async (link) => {
      const busStop = link.busStopCode === undefined ? undefined : await stopOfCode(link.busStopCode);
      if (link.busStopCode !== undefined && busStop === undefined) return noStop(link.busStopCode);
      const [row] = await TransitDatabase.instance().routeOfService(link.serviceNo);
      if (row === undefined) return { missing: text("page.missing.service", { service: link.serviceNo }) };
      const bus = BusRoute.fromRow(row);
      return {
        request: busStop === undefined ? { name: "/bus_info", bus } : { name: "/bus_info", bus, busStop },
      };
    },
    page: (request) => (
      <BlocProvider create={() => new BusServiceBloc()}>
        <Suspense fallback={<OpeningPage />}>
          <BusServiceScreen route={request.bus} stop={request.busStop} />
        </Suspense>
      </BlocProvider>
    ),
  },
  "/bus_stop": {
    // The stop's arrivals need only its code: its page lists the buses before the database has opened.
    early: (link) => ({ name: "/bus_stop", busStop: BusStop.ofCode(link.busStopCode) }),
    lookUp: async (link, early) => {
      const busStop = await stopOfCode(link.busStopCode, early?.busStop);
      return busStop === undefined ? noStop(link.busStopCode) : { request: { name: "/bus_stop", busStop } };
    },
    page: (request) => <BusStopScreen busStop={request.busStop} />,
  },
  "/train_map": {
    lookUp: async (link) => ({ request: link }),
    page: () => (
      <Suspense fallback={<OpeningPage />}>
        <TrainMapScreen />
      </Suspense>
    ),
  },
};

/** The stop of the code, read into `into` when given. */
async function stopOfCode(busStopCode: string, into?: BusStop): Promise<BusStop | undefined> {
  const [row] = await TransitDatabase.instance().stopsByCodes([busStopCode]);
  return row === undefined ? undefined : BusStop.fromRow(row, into);
}

const noStop = (busStopCode: string): LinkOutcome => ({
  missing: text("page.missing.stop", { code: busStopCode }),
});

/** The row of a route, for a request or link of that route (the table's type cannot say so itself). */
function routePageOf<Name extends RouteName>(name: Name): RoutePage<Name> {
  return routePages[name] as unknown as RoutePage<Name>;
}

/** The page a route creates. */
function routePage(request: RouteRequest): ReactNode {
  return routePageOf(request.name).page(request);
}

function renderPage(page: PageRequest): ReactNode {
  return page.name === "/link" ? <LinkedPage path={page.path} /> : routePage(page);
}

// The stylesheet's animations take their length from here, so the timer and the animations agree.
const pageTransition = { "--page-transition": `${PAGE_TRANSITION_MS}ms` } as CSSProperties;

/** The request a page address opens before its records are read, if its route has one. */
function earlyRequest(link: PageLink | undefined): RouteRequest | undefined {
  return link === undefined ? undefined : routePageOf(link.name).early?.(link);
}

/** Reads the records a page address names from the transit database, into `early`'s when given. */
async function resolveLink(
  link: PageLink | undefined,
  early: RouteRequest | undefined,
): Promise<LinkOutcome> {
  if (link === undefined) return { missing: text("page.missing.page") };
  return routePageOf(link.name).lookUp(link, early);
}

/**
 * A page opened from its address (a reload or a shared link): the records are read first, drawn meanwhile
 * from the address alone where the route can.
 */
function LinkedPage({ path }: { path: string }) {
  const [early] = useState(() => earlyRequest(parsePagePath(path)));
  const [outcome, setOutcome] = useState<LinkOutcome | undefined>(undefined);
  useEffect(() => {
    let current = true;
    resolveLink(parsePagePath(path), early).then(
      (resolved) => current && setOutcome(resolved),
      (error: unknown) => {
        console.warn(`Could not open ${path}`, error);
        if (current) setOutcome({ missing: text("page.missing.failed") });
      },
    );
    return () => {
      current = false;
    };
  }, [path, early]);
  if (outcome === undefined) return early === undefined ? <OpeningPage /> : routePage(early);
  return "missing" in outcome ? <NotFoundPage message={outcome.missing} /> : routePage(outcome.request);
}

interface PageFrameProps {
  readonly active: boolean;
  readonly covered: boolean;
  readonly motion: "enter" | "leave" | undefined;
  readonly children: ReactNode;
}

function PageFrame({ active, covered, motion, children }: PageFrameProps) {
  const classes = ["kb-page-frame"];
  if (covered) classes.push("kb-page-frame--covered");
  if (motion !== undefined) classes.push(`kb-page-frame--${motion}`);
  return (
    <div className={classes.join(" ")} inert={!active}>
      <PageErrorBoundary>
        <PageActiveScope active={active}>{children}</PageActiveScope>
      </PageErrorBoundary>
    </div>
  );
}

/** What every tab navigator is given by the home screen. */
export interface TabNavigatorProps {
  /** The pages above the root page, bottom first. */
  readonly entries: readonly StackEntry[];
  /** Whether the tab is the one shown. */
  readonly visible: boolean;
  /** The handle through which pages (and the home screen) push and pop on this tab. */
  readonly navigator: Navigator;
}

/**
 * One tab's navigator: the root page and the pages pushed on it, all kept mounted; only the top page
 * is painted and reachable. A removed page stays for its leaving animation.
 */
function PageStack({
  root,
  entries,
  visible,
  navigator: tabNavigator,
}: TabNavigatorProps & { readonly root: ReactNode }) {
  const [shown, setShown] = useState({ entries, leaving: [] as readonly StackEntry[] });
  let leaving = shown.leaving;
  if (shown.entries !== entries) {
    const gone = shown.entries.filter((entry) => !entries.includes(entry));
    leaving = [...shown.leaving.filter((entry) => !entries.includes(entry)), ...gone];
    setShown({ entries, leaving });
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(
      () =>
        setShown((current) => ({
          ...current,
          leaving: current.leaving.filter((entry) => !leaving.includes(entry)),
        })),
      PAGE_TRANSITION_MS,
    );
    return () => clearTimeout(timer);
  }, [leaving]);

  // Pages present when the tab first draws (opened from an address) appear without an animation.
  const [firstEntries] = useState(entries);
  const top = entries.length - 1;

  // One flat keyed list, so that a page moving from the stack to the leaving pages stays mounted.
  const frames = [
    <PageFrame key="root" active={visible && top < 0} covered={top >= 0} motion={undefined}>
      {root}
    </PageFrame>,
    ...entries.map((entry, index) => (
      <PageFrame
        key={entry.id}
        active={visible && index === top}
        covered={index < top}
        motion={firstEntries.includes(entry) ? undefined : "enter"}
      >
        {renderPage(entry.page)}
      </PageFrame>
    )),
    ...leaving.map((entry) => (
      <PageFrame key={entry.id} active={false} covered={false} motion="leave">
        {renderPage(entry.page)}
      </PageFrame>
    )),
  ];

  return (
    <NavigatorScope navigator={tabNavigator}>
      <div className="kb-page-stack" style={pageTransition}>
        {frames}
      </div>
    </NavigatorScope>
  );
}

export function NearbyTabNavigator(props: TabNavigatorProps) {
  return (
    <PageStack
      root={
        <TabRoot>
          <NearbyHome />
        </TabRoot>
      }
      {...props}
    />
  );
}

export function FavouritesTabNavigator(props: TabNavigatorProps) {
  return (
    <PageStack
      root={
        <TabRoot holdsFirstContent>
          <FavouritesScreen />
        </TabRoot>
      }
      {...props}
    />
  );
}

export function SearchTabNavigator(props: TabNavigatorProps) {
  return (
    <PageStack
      root={
        <BlocProvider create={() => new SearchBloc()}>
          <TabRoot>
            <SearchScreen />
          </TabRoot>
        </BlocProvider>
      }
      {...props}
    />
  );
}

/** The Settings tab has no navigator: its one page is active while the tab is shown. */
export function SettingsTab({ visible }: { visible: boolean }) {
  return (
    <div className="kb-page-stack">
      <div className="kb-page-frame" inert={!visible}>
        <PageErrorBoundary>
          <PageActiveScope active={visible}>
            <TabRoot>
              <SettingsScreen />
            </TabRoot>
          </PageActiveScope>
        </PageErrorBoundary>
      </div>
    </div>
  );
}
