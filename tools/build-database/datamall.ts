import {
  parseRoutes,
  parseServices,
  parseStops,
  type RouteRecord,
  type ServiceRecord,
  type StopRecord,
} from "./inputs.ts";

export const defaultDataMallBaseUrl = "https://datamall2.mytransport.sg";

/** DataMall's fixed page size; a shorter page is the last one. */
export const dataMallPageSize = 500;

export interface DataMallAccess {
  readonly baseUrl: string;
  readonly accountKey: string;
  /** The HTTP client; the global `fetch` unless a test supplies its own. */
  readonly fetch?: typeof fetch;
}

/** Every record of one DataMall dataset, fetched page by page with `$skip`. */
export async function fetchDataMallDataset(access: DataMallAccess, dataset: string): Promise<unknown[]> {
  const client = access.fetch ?? fetch;
  const records: unknown[] = [];
  for (let skip = 0; ; skip += dataMallPageSize) {
    const url = new URL(`/ltaodataservice/${dataset}`, access.baseUrl);
    url.searchParams.set("$skip", String(skip));
    // The account key travels only in the header; messages name the address, which never holds it.
    const response = await client(url, {
      headers: { AccountKey: access.accountKey, accept: "application/json" },
    });
    if (!response.ok) throw new Error(`DataMall ${dataset} at ${url.href} answered ${response.status}`);
    const body: unknown = await response.json();
    const page = typeof body === "object" && body !== null && "value" in body ? body.value : undefined;
    if (!Array.isArray(page))
      throw new Error(`DataMall ${dataset} at ${url.href} answered without a "value" list`);
    records.push(...page);
    if (page.length < dataMallPageSize) return records;
  }
}

export interface DataMallTransit {
  readonly stops: StopRecord[];
  readonly routes: RouteRecord[];
  readonly services: ServiceRecord[];
}

/** The live stops, routes and services, checked like the dumps. */
export async function fetchDataMallTransit(access: DataMallAccess): Promise<DataMallTransit> {
  const stops = parseStops("DataMall BusStops", await fetchDataMallDataset(access, "BusStops"));
  const routes = parseRoutes("DataMall BusRoutes", await fetchDataMallDataset(access, "BusRoutes"));
  const services = parseServices("DataMall BusServices", await fetchDataMallDataset(access, "BusServices"));
  return { stops, routes, services };
}
