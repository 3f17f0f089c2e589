import "#/screens/search/search.css";

import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from "@ionic/react";
import { closeCircle, search as searchIcon } from "ionicons/icons";
import { type FormEvent, useRef, useState } from "react";

import { BusRoute } from "#/data/records";
import { AppConfig } from "#/kernel/AppConfig";
import { PageTitle } from "#/screens/common/PageTitle";
import { BusStopTile } from "#/screens/search/BusStopTile";
import { ServiceResultTile } from "#/screens/search/ServiceResultTile";
import { useServiceDestinations } from "#/screens/search/useServiceDestinations";
import { useBloc } from "#/state/BlocProvider";
import { SearchBloc, type SearchResult, type SearchState } from "#/state/SearchBloc";
import { useStream } from "#/state/useStream";

export const SEARCH_IMAGE = "assets/images/search_image.svg";
export const SEARCH_PLACEHOLDER = "Search for buses and bus stops";

/** The Search tab's root page: the search field under a pinned title, then what the search found. */
export function SearchScreen() {
  const bloc = useBloc(SearchBloc);
  const state = useStream(bloc.searchState);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageTitle>Search</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SearchField bloc={bloc} />
        <SearchBody state={state} />
      </IonContent>
    </IonPage>
  );
}

/** The field sends every change of its text to the search; the keyboard's action key logs the text. */
function SearchField({ bloc }: { bloc: SearchBloc }) {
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
      onFocus={() => setEditing(true)}
      onBlur={(event) => {
        // Focus moving between the field and its clear button is still editing.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setEditing(false);
      }}
    >
      <div className="kb-search-field">
        <IonIcon className="kb-search-field__glyph" icon={searchIcon} aria-hidden="true" />
        <input
          ref={input}
          className="kb-search-field__input"
          type="search"
          value={text}
          placeholder={SEARCH_PLACEHOLDER}
          aria-label={SEARCH_PLACEHOLDER}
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
            aria-label="Clear search"
            // Keeps the field focused, so that the keyboard stays up.
            onMouseDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </form>
  );
}

function SearchBody({ state }: { state: SearchState | undefined }) {
  if (state?.kind === "SearchFetching") {
    return (
      <div className="kb-search-fetching" role="status">
        <IonSpinner name="circular" className="kb-search-fetching__spinner" aria-hidden="true" />
        <p className="kb-search-fetching__text">Fetching results...</p>
      </div>
    );
  }
  if (state?.kind === "PlaceSearchFailed") {
    return (
      <div className="kb-search-failed" role="status">
        <p className="kb-search-failed__title">Unable to search for places</p>
        <p className="kb-search-failed__text">
          Postal codes and landmarks need a connection. Bus numbers, stop codes, stop names and roads can
          still be searched.
        </p>
      </div>
    );
  }
  if (state === undefined || state.results.length === 0) return <SearchExplanation />;
  return <ResultList results={state.results} />;
}

function ResultList({ results }: { results: readonly SearchResult[] }) {
  const destinations = useServiceDestinations(results);
  return (
    <>
      <p className="kb-visually-hidden" role="status">
        {results.length === 1 ? "1 result" : `${results.length} results`}
      </p>
      <ul className="kb-search-results" aria-label="Search results">
        {results.map((item, index) => (
          // Rows hold no state of their own, so their place in the list is identity enough.
          <li key={index}>
            {item instanceof BusRoute ? (
              <ServiceResultTile route={item} destinations={destinations.get(item.serviceNo) ?? []} />
            ) : (
              <BusStopTile stop={item} />
            )}
          </li>
        ))}
      </ul>
    </>
  );
}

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
        Search for a <b>bus number</b>, <b>bus stop code</b>, <b>bus stop name</b>, <b>road name</b>,{" "}
        <b>postal code</b> or <b>landmark.</b>
      </p>
    </div>
  );
}
