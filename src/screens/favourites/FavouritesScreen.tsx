import "virtual:kerbside-english/bookmarks";
import "#/screens/common/notice.css";
import "#/screens/favourites/favourites.css";
import "#/screens/search/search.css";

import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { type ReactNode, type Ref, type RefObject, useEffect, useEffectEvent, useRef, useState } from "react";

import { type BusStop, hasRow } from "#/data/records";
import { type TextOf, useText } from "#/i18n/text";
import { FavouritesOrder } from "#/kernel/settingsTable";
import { releaseFirstContent } from "#/navigation/firstContent";
import { usePageActive } from "#/navigation/navigation";
import { nextArrivalsChange } from "#/screens/arrivals/arrivalNotes";
import { ArrivalsFreshness } from "#/screens/arrivals/ArrivalsFreshness";
import { useAutoRefresh } from "#/screens/arrivals/autoRefresh";
import { FavouriteBusCard } from "#/screens/arrivals/FavouriteBusCard";
import { oldestFetch } from "#/screens/arrivals/oldestFetch";
import { RefreshIcon } from "#/screens/arrivals/RefreshIcon";
import { useNow } from "#/screens/arrivals/useNow";
import { PageTitle } from "#/screens/common/PageTitle";
import { type FavouriteEntry, ReorderableFavourites } from "#/screens/favourites/ReorderableFavourites";
import { soonestFirst } from "#/screens/favourites/soonestOrder";
import { useFavouritesOrder } from "#/screens/favourites/useFavouritesOrder";
import { BusStopTile } from "#/screens/search/BusStopTile";
import { AppBloc, type FavouriteService } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import { type FavouriteArrivals, FavouriteArrivalsBloc } from "#/state/FavouriteArrivalsBloc";
import { useHolder } from "#/state/useHolder";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";
import { serviceKey } from "#/support/favouriteKeys";

export const HEART_IMAGE = "assets/images/heart_image.svg";

const tabs = [
  { name: "favourites.tab.bus", id: "favourites-bus" },
  { name: "favourites.tab.stop", id: "favourites-bus-stop" },
] as const;

/**
 * The list a page shows: the one last published, with the user's moves applied since. Every new
 * list, tab change and move is a new drawing, at which the cards fetch anew. A favourite already
 * shown keeps its record from the list before, so a fetch that fails leaves the times it held.
 */
function useShownList<T>(
  published: readonly T[] | undefined,
  tab: number,
  keyOf: (entry: T) => string,
  isStandIn: (entry: T) => boolean = () => false,
) {
  const [shown, setShown] = useState({ published, tab, list: published, drawing: 0 });
  let current = shown;
  if (shown.published !== published || shown.tab !== tab) {
    const list = keptRecords(published, shown.list, keyOf, isStandIn);
    // The same favourites, named now: the fetches made for the stand-ins went into the records kept.
    const named = shown.tab === tab && namesStandIns(shown.list, list, keyOf, isStandIn);
    current = { published, tab, list, drawing: named ? shown.drawing : shown.drawing + 1 };
    setShown(current);
  }
  function move(key: string, inPlaceOf: string): void {
    setShown((state) => {
      const list = [...(state.list ?? [])];
      const from = list.findIndex((entry) => keyOf(entry) === key);
      const to = list.findIndex((entry) => keyOf(entry) === inPlaceOf);
      if (from < 0 || to < 0) return state;
      list.splice(to, 0, ...list.splice(from, 1));
      return { ...state, list, drawing: state.drawing + 1 };
    });
  }
  return { list: current.list, drawing: current.drawing, move };
}

/** The Bookmarks tab's root page: favourite services with live arrivals, and favourite stops. */
export function FavouritesScreen() {
  const t = useText();
  const appBloc = useBloc(AppBloc);
  const [tab, setTab] = useState(0);
  const services = useShownList(useStream(appBloc.favouriteServices), tab, favouriteServiceKey, isStandIn);
  const stops = useShownList(useStream(appBloc.favouriteStops), tab, (stop) => stop.busStopCode);
  const unnamed = useStream(appBloc.favouritesUnnamed) === true;
  // The drawing shown when a load was last asked for: a newer list is on its way until it changes.
  const loadAskedAt = useRef<number | undefined>(undefined);
  const load = () => {
    loadAskedAt.current = services.drawing;
    appBloc.input.add({ kind: "LoadFavourites" });
  };
  const autoRefresh = useAutoRefresh(appBloc, load);
  const pages = useRef<HTMLDivElement>(null);
  /** The tab pressed last, while the pages scroll to it. */
  const scrollingToTab = useRef<number | undefined>(undefined);
  const [order, chooseOrder] = useFavouritesOrder();
  const soonest = order === FavouritesOrder.soonest;
  // Urgent: the cards' first request goes out with the first list drawn, not after the database has named it.
  const arrivalsBloc = useHolder(() => new FavouriteArrivalsBloc(), undefined, { urgent: true });
  const arrivals = useStream(arrivalsBloc?.arrivals);
  useArrivalsAtEachDrawing(arrivalsBloc, services, loadAskedAt);
  const firstArrivalsDrawn = useFirstContentRelease(
    services.list !== undefined &&
      services.list.every((service) => arrivals?.get(favouriteServiceKey(service))?.loading === false),
  );
  // The line says how old the stalest times of the list are.
  const fetches = oldestFetch(
    (services.list ?? []).map((service) => arrivals?.get(favouriteServiceKey(service)) ?? notAsked),
  );
  const now = useNow((time) => nextArrivalsChange(fetches.dated, time));
  const [busPage, setBusPage] = useState<HTMLElement | null>(null);
  const [stopPage, setStopPage] = useState<HTMLElement | null>(null);

  useEffect(() => {
    appBloc.input.add({ kind: "LoadFavourites" });
  }, [appBloc]);

  function select(index: number): void {
    setTab(index);
    const container = pages.current;
    if (container === null) return;
    const left = index * container.clientWidth;
    if (Math.abs(container.scrollLeft - left) >= 1) scrollingToTab.current = index;
    container.scrollTo({ left, behavior: "smooth" });
  }

  function followSwipe(): void {
    const container = pages.current;
    if (container === null || container.clientWidth === 0) return;
    // The scroll a tab press starts passes over the page it leaves: the pressed tab stays chosen, and its page
    // in reach, until the scroll arrives.
    const pressed = scrollingToTab.current;
    if (pressed !== undefined) {
      if (Math.abs(container.scrollLeft - pressed * container.clientWidth) >= 1) return;
      scrollingToTab.current = undefined;
    }
    const index = Math.round(container.scrollLeft / container.clientWidth);
    if (index !== tab && index >= 0 && index < tabs.length) setTab(index);
  }

  /** A finger, a wheel or the pages' own keys take over the scroll: where it stops decides the page. */
  function takeOverScroll(): void {
    scrollingToTab.current = undefined;
  }

  function moveIn(shownList: { move(key: string, inPlaceOf: string): void }) {
    return (key: string, inPlaceOf: string) => {
      appBloc.input.add({ kind: "MoveFavourite", key, inPlaceOf });
      shownList.move(key, inPlaceOf);
    };
  }

  const remove = (key: string) => appBloc.input.add({ kind: "RemoveFavourite", key });

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageTitle>{t("favourites.title")}</PageTitle>
        </IonToolbar>
        <IonToolbar className="kb-favourite-tabs-bar">
          {/* Toggle buttons rather than a second tab list, so the home screen's tab bar stays the page's only one. */}
          <div className="kb-favourite-tabs" role="group" aria-label={t("favourites.shown")}>
            {tabs.map((entry, index) => (
              <button
                key={entry.id}
                type="button"
                aria-pressed={tab === index}
                aria-controls={entry.id}
                className="kb-favourite-tabs__tab"
                onClick={() => select(index)}
              >
                <span className="kb-favourite-tabs__label">{t(entry.name)}</span>
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* Focusable so that a keyboard can scroll between the pages as a finger swipes. */}
        <div
          className="kb-favourite-pages"
          ref={pages}
          role="group"
          aria-label={t("favourites.pages")}
          tabIndex={0}
          onScroll={followSwipe}
          onPointerDown={takeOverScroll}
          onWheel={takeOverScroll}
          onKeyDown={(event) => {
            if (event.target === event.currentTarget) takeOverScroll();
          }}
        >
          <FavouritePage index={0} selected={tab === 0} ref={setBusPage}>
            {services.list !== undefined && services.list.length > 0 ? (
              <>
                {unnamed && services.list.some(isStandIn) && <UnnamedStops />}
                <ArrivalsFreshness dated={fetches.dated} now={now} />
                <OrderSwitch order={order} onChoose={chooseOrder} />
                <ReorderableFavourites
                  label={t("favourites.buses")}
                  scroller={busPage}
                  entries={(soonest ? soonestFirst(services.list) : services.list).map((service) =>
                    serviceEntry(service, t, arrivals),
                  )}
                  onMove={moveIn(services)}
                  onRemove={remove}
                  reorderable={!soonest}
                  viewOnly={!firstArrivalsDrawn}
                />
              </>
            ) : (
              <EmptyFavourites />
            )}
          </FavouritePage>
          <FavouritePage index={1} selected={tab === 1} ref={setStopPage}>
            {stops.list !== undefined && stops.list.length > 0 ? (
              <>
                {unnamed && stops.list.some((stop) => !hasRow(stop)) && <UnnamedStops />}
                <ReorderableFavourites
                  label={t("favourites.stops")}
                  scroller={stopPage}
                  entries={stops.list.map((stop) => stopEntry(stop, t))}
                  onMove={moveIn(stops)}
                  onRemove={remove}
                  viewOnly={!firstArrivalsDrawn}
                />
              </>
            ) : (
              <EmptyFavourites />
            )}
          </FavouritePage>
        </div>
      </IonContent>
      {!autoRefresh && tab === 0 && (
        <button
          type="button"
          className="kb-refresh-fab ion-activatable"
          aria-label={t("common.refresh")}
          aria-busy={fetches.refreshing}
          onClick={() => {
            void AppHelper.instance().hapticTap(autoRefresh);
            load();
          }}
        >
          <RefreshIcon refreshing={fetches.refreshing} />
        </button>
      )}
    </IonPage>
  );
}

/**
 * The entries of `published`, each replaced by the one of the same key in `before` if there is one and it is
 * no stand-in: a stand-in gives way to the named entry, which holds its route record.
 */
function keptRecords<T>(
  published: readonly T[] | undefined,
  before: readonly T[] | undefined,
  keyOf: (entry: T) => string,
  isStandIn: (entry: T) => boolean,
): readonly T[] | undefined {
  const kept = new Map(
    before?.flatMap((entry) => (isStandIn(entry) ? [] : [[keyOf(entry), entry] as const])),
  );
  return published?.map((entry) => kept.get(keyOf(entry)) ?? entry);
}

/**
 * Whether `after` names the very favourites of `before`, in the same order, where `before` held stand-ins
 * only. Stand-ins listed again (the database could not be read) are a new drawing: their times are fetched anew.
 */
function namesStandIns<T>(
  before: readonly T[] | undefined,
  after: readonly T[] | undefined,
  keyOf: (entry: T) => string,
  isStandIn: (entry: T) => boolean,
): boolean {
  if (before === undefined || after === undefined || before.length !== after.length) return false;
  return before.every((entry, index) => {
    const named = after[index] as T;
    return isStandIn(entry) && !isStandIn(named) && keyOf(entry) === keyOf(named);
  });
}

const favouriteServiceKey = ({ route, stop }: FavouriteService) =>
  serviceKey(route.serviceNo, stop.busStopCode);

/** A favourite listed from its key before the database named its stop. */
const isStandIn = ({ stop }: FavouriteService) => !hasRow(stop);

/** A card whose arrivals have not been asked for yet. */
const notAsked = { loading: true, dated: undefined } as const;

/**
 * Fetches the arrivals of the listed services at each new drawing of the list, while the page is on view:
 * a drawing made out of view (a load sent from another tab) is fetched once, when the page is shown, unless
 * a load asked for since (the automatic refresh catching up) is bringing a newer one, which is fetched instead.
 * Runs after the automatic refresh, so that its catch-up is asked for first.
 */
function useArrivalsAtEachDrawing(
  holder: FavouriteArrivalsBloc | undefined,
  services: { readonly list: readonly FavouriteService[] | undefined; readonly drawing: number },
  loadAskedAt: RefObject<number | undefined>,
): void {
  const onView = usePageActive();
  const fetched = useRef<{ holder: FavouriteArrivalsBloc; drawing: number } | undefined>(undefined);
  const fetch = useEffectEvent((to: FavouriteArrivalsBloc) => {
    if (services.list === undefined) return;
    fetched.current = { holder: to, drawing: services.drawing };
    to.input.add({ kind: "RefreshFavouriteArrivals", services: services.list });
  });
  useEffect(() => {
    if (holder === undefined || !onView || loadAskedAt.current === services.drawing) return;
    const last = fetched.current;
    if (last?.holder !== holder || last.drawing !== services.drawing) fetch(holder);
  }, [holder, onView, services.drawing, loadAskedAt]);
}

/**
 * Lets the work for pages not on view go ahead once the list and its first arrivals are drawn (`drawn`), and
 * tells from then on that they have been: the rows beyond the view wait for it too.
 */
function useFirstContentRelease(drawn: boolean): boolean {
  const [released, setReleased] = useState(false);
  if (drawn && !released) setReleased(true);
  useEffect(() => {
    if (drawn) releaseFirstContent();
  }, [drawn]);
  return released || drawn;
}

function serviceEntry(
  service: FavouriteService,
  t: TextOf,
  arrivals: FavouriteArrivals | undefined,
): FavouriteEntry {
  const { route, stop } = service;
  const key = favouriteServiceKey(service);
  return {
    key,
    // Until the database names the stop, the row is called by its service alone.
    label: isStandIn(service)
      ? t("favourites.serviceRowUnnamedStop", { service: route.serviceNo })
      : t("favourites.serviceRow", { service: route.serviceNo, stop: stop.description.trim() }),
    row: <FavouriteBusCard busStop={stop} busRoute={route} arrivals={arrivals?.get(key)} />,
  };
}

const orderChoices = [
  { order: FavouritesOrder.mine, name: "favourites.order.mine" },
  { order: FavouritesOrder.soonest, name: "favourites.order.soonest" },
] as const;

/** "My order" (the user's own, which dragging changes) or "Soonest" (by the next bus of each card). */
function OrderSwitch({
  order,
  onChoose,
}: {
  order: FavouritesOrder;
  onChoose: (order: FavouritesOrder) => void;
}) {
  const t = useText();
  return (
    <div className="kb-favourite-order" role="radiogroup" aria-label={t("favourites.order")}>
      {orderChoices.map((choice) => (
        <button
          key={choice.order}
          type="button"
          role="radio"
          className="kb-favourite-order__choice"
          aria-checked={order === choice.order}
          onClick={() => {
            if (order !== choice.order) onChoose(choice.order);
          }}
        >
          {t(choice.name)}
        </button>
      ))}
    </div>
  );
}

function stopEntry(stop: BusStop, t: TextOf): FavouriteEntry {
  return {
    key: stop.busStopCode,
    label: hasRow(stop)
      ? t("favourites.stopRow", { name: stop.description.trim(), code: stop.busStopCode })
      : t("favourites.stopRowUnnamed", { code: stop.busStopCode }),
    row: <BusStopTile stop={stop} />,
  };
}

function FavouritePage({
  index,
  selected,
  children,
  ref,
}: {
  index: number;
  selected: boolean;
  children: ReactNode;
  /** The page scrolls its own list. */
  ref: Ref<HTMLElement>;
}) {
  const t = useText();
  const tab = tabs[index];
  return (
    <section
      ref={ref}
      className="kb-favourite-page"
      id={tab?.id}
      aria-label={tab && t(tab.name)}
      // The page beside the shown one is out of reach until it is selected.
      inert={!selected}
    >
      {children}
    </section>
  );
}

/** Why favourites are known by their stop's code alone, and that they are kept. */
function UnnamedStops() {
  const t = useText();
  return (
    <p className="kb-notice" role="status">
      {t("favourites.unnamedStops")}
    </p>
  );
}

function EmptyFavourites() {
  const t = useText();
  return (
    <div className="kb-favourite-empty">
      <img src={`${import.meta.env.BASE_URL}${HEART_IMAGE}`} alt="" width={200} height={200} />
      <p className="kb-favourite-empty__text">{t("favourites.empty")}</p>
    </div>
  );
}
