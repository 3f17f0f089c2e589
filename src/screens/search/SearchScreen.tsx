import "virtual:kerbside-english/search";
import "#/screens/search/search.css";

import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from "@ionic/react";
import { closeCircle, search as searchIcon } from "ionicons/icons";
import { type FormEvent, useEffect, useRef, useState } from "react";

import type { ListByPlace } from "#/data/LazyList";
import { BusRoute } from "#/data/records";
import { prepareNumberText } from "#/i18n/format";
import { RichText } from "#/i18n/RichText";
import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { PageTitle } from "#/screens/common/PageTitle";
import { OVERSCAN_ROWS, useWindowedRows } from "#/screens/common/useWindowedRows";
import { BusStopTile } from "#/screens/search/BusStopTile";
import { ServiceResultTile } from "#/screens/search/ServiceResultTile";
import { useDrawnSearchState } from "#/screens/search/useDrawnSearchState";
import { useNumberTextPrepared } from "#/screens/search/useNumberTextPrepared";
import { ServiceDestinations, useServiceDestinations } from "#/screens/search/useServiceDestinations";
import { useBloc } from "#/state/BlocProvider";
import { SearchBloc, type SearchResult, type SearchState } from "#/state/SearchBloc";
import { useStream } from "#/state/useStream";
import { Icon } from "#/support/Icon";

export const SEARCH_IMAGE = "assets/images/search_image.svg";

/** A result row's height at the standard text size: a stop, or a service before its destinations. */
const RESULT_ROW_HEIGHT = 73;

/** A service's destinations until they are read: the same list each time, so that its row is not redrawn. */
const noDestinations: readonly string[] = [];

/** The rows a new list draws first: a screenful at the standard text size, and the overscan. */
const firstRows = (): number => Math.ceil(window.innerHeight / RESULT_ROW_HEIGHT) + OVERSCAN_ROWS;

/** The Search tab's root page: the search field under a pinned title, then what the search found. */
export function SearchScreen() {
  const bloc = useBloc(SearchBloc);
  const state = useStream(bloc.searchState);
  const t = useText();
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [destinations] = useState(() => new ServiceDestinations());
  useNumberTextPrepared();

  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScroller(element);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageTitle>{t("search.title")}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <SearchField bloc={bloc} destinations={destinations} />
        <SearchBody state={state} scroller={scroller} destinations={destinations} />
      </IonContent>
    </IonPage>
  );
}

/** The field sends every change of its text to the search; the keyboard's action key logs the text. */
function SearchField({ bloc, destinations }: { bloc: SearchBloc; destinations: ServiceDestinations }) {
  const t = useText();
  const [text, setText] = useState("");
  const [editing, setEditing] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  function change(next: string): void {
    setText(next);
    bloc.searchText.add(next);
  }

  function finish(event: FormEvent): void {
    event.preventDefault();
    AppConfig.analytics.logEvent("search", { search_term: text });
    input.current?.blur();
  }

  function clear(): void {
    change("");
    input.current?.focus();
  }

  return (
    <form
      role="search"
      className="kb-search-bar"
      onSubmit={finish}
      onFocus={() => {
        setEditing(true);
        destinations.prepare();
        // Unless an idle moment came first: the field may be focused as soon as the page is shown.
        prepareNumberText();
      }}
      onBlur={(event) => {
        // Focus moving between the field and its clear button is still editing.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setEditing(false);
      }}
    >
      <div className="kb-search-field">
        <Icon className="kb-search-field__glyph" icon={searchIcon} aria-hidden="true" />
        <input
          ref={input}
          className="kb-search-field__input"
          type="search"
          value={text}
          placeholder={t("search.placeholder")}
          aria-label={t("search.placeholder")}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => change(event.target.value)}
        />
        {editing && text !== "" && (
          <button
            type="button"
            className="kb-search-field__clear"
            aria-label={t("search.clear")}
            // Keeps the field focused, so that the keyboard stays up.
            onMouseDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            <Icon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </form>
  );
}

function SearchBody({
  state: latest,
  scroller,
  destinations,
}: {
  state: SearchState | undefined;
  scroller: HTMLElement | null;
  destinations: ServiceDestinations;
}) {
  const t = useText();
  const state = useDrawnSearchState(latest, destinations, firstRows());
  if (state?.kind === "SearchFetching") {
    return (
      <div className="kb-search-fetching" role="status">
        <IonSpinner name="circular" className="kb-search-fetching__spinner" aria-hidden="true" />
        <p className="kb-search-fetching__text">{t("search.fetching")}</p>
      </div>
    );
  }
  if (state?.kind === "PlaceSearchFailed") {
    return (
      <div className="kb-search-failed" role="status">
        <p className="kb-search-failed__title">{t("search.placesFailed.title")}</p>
        <p className="kb-search-failed__text">{t("search.placesFailed.text")}</p>
      </div>
    );
  }
  if (state === undefined || state.results.length === 0) return <SearchExplanation />;
  return <ResultList results={state.results} scroller={scroller} destinations={destinations} />;
}

/** The results in view, drawn as the page scrolls: a search that finds thousands costs a screenful. */
function ResultList({
  results,
  scroller,
  destinations,
}: {
  results: ListByPlace<SearchResult>;
  scroller: HTMLElement | null;
  destinations: ServiceDestinations;
}) {
  const t = useText();
  const list = useRef<HTMLUListElement>(null);
  // Rows are known by their place: the rows of a list never move, and a key per row would be built for
  // every one of thousands each time the rows' places are worked out.
  const { rows, listStyle, measureRow } = useWindowedRows({
    count: results.length,
    scroller,
    list,
    estimatedHeight: RESULT_ROW_HEIGHT,
  });
  useServiceDestinations(
    destinations,
    rows.flatMap((row) => {
      const item = results.at(row.index);
      return item instanceof BusRoute ? [item.serviceNo] : [];
    }),
  );
  return (
    <>
      <p className="kb-visually-hidden" role="status">
        {t("search.resultCount", { count: results.length })}
      </p>
      <ul className="kb-search-results" aria-label={t("search.results")} ref={list} style={listStyle}>
        {rows.map((row) => {
          const item = results.at(row.index);
          return (
            <li
              key={row.key}
              ref={measureRow}
              data-index={row.index}
              style={row.style}
              aria-setsize={results.length}
              aria-posinset={row.index + 1}
            >
              {item instanceof BusRoute ? (
                <ServiceResultTile
                  route={item}
                  destinations={destinations.of(item.serviceNo) ?? noDestinations}
                />
              ) : (
                item !== undefined && <BusStopTile stop={item} />
              )}
            </li>
          );
        })}
      </ul>
    </>
  );
}

const explanationParts = [
  <b key={0} />,
  <b key={1} />,
  <b key={2} />,
  <b key={3} />,
  <b key={4} />,
  <b key={5} />,
];

function SearchExplanation() {
  return (
    <div className="kb-search-explanation">
      <img
        className="kb-search-explanation__image"
        src={`${import.meta.env.BASE_URL}${SEARCH_IMAGE}`}
        alt=""
        width={200}
        height={200}
      />
      <p className="kb-search-explanation__text">
        <RichText id="search.explanation" parts={explanationParts} />
      </p>
    </div>
  );
}
