import { reading, type ServiceAdapter } from "./adapter.ts";

/** Where DataMall answers bus arrivals today; `BusArrivalv2` was retired. */
export const DATAMALL_ARRIVALS_PATH = "/ltaodataservice/v3/BusArrival";

/** DataMall's arrivals keep the app's query keys and answer, `Monitored` included: only the path moved. */
export function dataMallAdapter(arrivalsPath: string): ServiceAdapter {
  return {
    call: (_endpoint, query) => ({ path: arrivalsPath, query }),
    convert: (_endpoint, answer) => reading(answer),
  };
}
