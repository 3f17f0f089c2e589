import { readArrivals } from "#/api/arrivals";
import { arrivalsUrl } from "#/api/arrivalsUrl";
import { askEarly } from "#/api/earlyAnswers";
import {
  type AreaForecast,
  PSI_PATH,
  type PsiReading,
  readPsiReadings,
  readWeatherForecasts,
  WEATHER_FORECAST_PATH,
} from "#/api/environment";
import { type Answered, HttpClient, type ResponseHandler } from "#/api/HttpClient";
import { hasNoResults, type Place, PLACE_SEARCH_PATH, type PlaceSearch, readPlace } from "#/api/placeSearch";
import { reportRequestError } from "#/api/reportRequestError";
import { RequestFailure, type RequestFailureKind } from "#/api/RequestFailure";
import { serviceUrl } from "#/api/serviceUrl";
import { defaultTimeouts, type RequestTimeouts } from "#/api/timeouts";
import type { BusStop } from "#/data/records";
import { buildSettings } from "#/kernel/buildSettings";
import { sharedService } from "#/platform/seam";

export type { AreaForecast, Place, PlaceSearch, PsiReading };
export type { RequestFailureKind };

/** How a fetch of arrivals ended. */
export type ArrivalsOutcome =
  | {
      readonly kind: "answered";
      /** When the service worked out these times (epoch ms): received, less the age the answer declares. */
      readonly fetchedAt: number;
    }
  | { readonly kind: "failed"; readonly failure: RequestFailureKind };

/** The outcome with the stop passed in, its services updated only when answered. */
export type ArrivalsAnswer = ArrivalsOutcome & { readonly busStop: BusStop };

export interface FetchArrivalsOptions {
  /** Hears whether the call was answered, before the fetch resolves. */
  readonly onOutcome?: (outcome: ArrivalsOutcome) => void;
  /** Services of the answer that the stop does not hold join it, known by their number alone. */
  readonly addServices?: boolean;
}

/** Base addresses (scheme and host) of the three web services; empty means the page's own origin. */
export interface ServiceBaseUrls {
  readonly dataMall: string;
  readonly environmentApi: string;
  readonly oneMap: string;
}

export interface ApiServiceOptions {
  readonly baseUrls?: Partial<ServiceBaseUrls>;
  /**
   * DataMall account key sent as `AccountKey` on arrival requests. The app's builds leave it unset:
   * the relay on the server adds the key, so no key ever ships in the bundle.
   */
  readonly accountKey?: string;
  readonly timeouts?: Partial<RequestTimeouts>;
}

/**
 * The app's only gateway to the web services. Every call gets its own client; a failure the client
 * reports is printed, logged for crash reports and answered with the operation's failed result.
 */
export class ApiService {
  private readonly baseUrls: ServiceBaseUrls;
  private readonly arrivalHeaders: Readonly<Record<string, string>>;
  private readonly timeouts: RequestTimeouts;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrls = {
      dataMall: buildSettings.dataMallBaseUrl,
      environmentApi: buildSettings.environmentApiBaseUrl,
      oneMap: buildSettings.oneMapBaseUrl,
      ...options.baseUrls,
    };
    this.arrivalHeaders = options.accountKey === undefined ? {} : { AccountKey: options.accountKey };
    this.timeouts = { ...defaultTimeouts, ...options.timeouts };
  }

  /** Test seam of the shared instance. */
  static readonly seam = sharedService(() => new ApiService());

  static instance(): ApiService {
    return ApiService.seam.get();
  }

  /**
   * Live arrivals at the stop, written into its services; always resolves with `busStop` itself.
   * `onOutcome` hears whether the call was answered, before it resolves.
   */
  async fetchArrivals(
    busStop: BusStop,
    serviceNo = "",
    { onOutcome, addServices = false }: FetchArrivalsOptions = {},
  ): Promise<BusStop> {
    const url = arrivalsUrl(this.baseUrls.dataMall, busStop.busStopCode, serviceNo);
    const outcome = await this.call(
      url,
      (data) => readArrivals(data, busStop, addServices),
      this.arrivalHeaders,
    );
    onOutcome?.(
      outcome instanceof RequestFailure
        ? { kind: "failed", failure: outcome.kind }
        : { kind: "answered", fetchedAt: Date.now() - outcome.ageSeconds * 1000 },
    );
    return busStop;
  }

  /**
   * Starts the request for every service's arrivals at the stop now, for the stop's first `fetchArrivals`
   * to take while fresh (`askEarly`), so that the answer travels while the screen that shows it is drawn.
   */
  askArrivalsAhead(busStopCode: string): void {
    // An early request carries no headers, and a call with an account key of its own would not take it.
    if (Object.keys(this.arrivalHeaders).length > 0) return;
    askEarly(arrivalsUrl(this.baseUrls.dataMall, busStopCode));
  }

  /** As `fetchArrivals`, telling whether the call was answered and how old the answer's times are. */
  async fetchStopArrivals(
    busStop: BusStop,
    serviceNo = "",
    options: Pick<FetchArrivalsOptions, "addServices"> = {},
  ): Promise<ArrivalsAnswer> {
    // A stand-in service that tells nothing of its outcome answered just now.
    let outcome: ArrivalsOutcome = { kind: "answered", fetchedAt: Date.now() };
    await this.fetchArrivals(busStop, serviceNo, { ...options, onOutcome: (told) => (outcome = told) });
    return { ...outcome, busStop };
  }

  /** The two-hour forecast of every area; empty when the call fails. */
  async fetchWeatherForecasts(): Promise<AreaForecast[]> {
    let forecasts: AreaForecast[] = [];
    await this.call(serviceUrl(this.baseUrls.environmentApi, WEATHER_FORECAST_PATH), (data) => {
      forecasts = readWeatherForecasts(data);
    });
    return forecasts;
  }

  /** The 24-hour PSI of every region; empty when the call fails. */
  async fetchPsiReadings(): Promise<PsiReading[]> {
    let readings: PsiReading[] = [];
    await this.call(serviceUrl(this.baseUrls.environmentApi, PSI_PATH), (data) => {
      readings = readPsiReadings(data);
    });
    return readings;
  }

  /** Position of the first place the map service finds for `text`; `{}` when none or when the call fails. */
  async searchPlace(text: string): Promise<Place> {
    const search = await this.findPlace(text);
    return search.kind === "found" ? { lat: search.lat, lon: search.lon } : {};
  }

  /**
   * The first place the map service finds for `text`, telling an answer that lists no place from a
   * call that failed. An empty result list still fails the response reading, so it is reported as
   * every other unreadable answer is.
   */
  async findPlace(text: string): Promise<PlaceSearch> {
    const url = serviceUrl(this.baseUrls.oneMap, PLACE_SEARCH_PATH, [
      ["searchVal", text],
      ["returnGeom", "Y"],
      ["getAddrDetails", "N"],
    ]);
    let search: PlaceSearch = { kind: "failed" };
    await this.call(url, (data) => {
      if (hasNoResults(data)) search = { kind: "notFound" };
      search = { kind: "found", ...readPlace(data) };
    });
    return search;
  }

  /**
   * Makes one GET; a client-reported failure is reported and absorbed (and returned), anything else
   * propagates.
   */
  private async call(
    url: string,
    onResponse: ResponseHandler,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Answered | RequestFailure> {
    try {
      return await new HttpClient(this.timeouts).get(url, { headers, onResponse });
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      reportRequestError(error);
      return error;
    }
  }
}
