import { serviceUrl } from "#/api/serviceUrl";

export const ARRIVALS_PATH = "/ltaodataservice/BusArrivalv2";

/** The address of the arrivals at a stop, of one service or (with an empty number) of all. */
export const arrivalsUrl = (baseUrl: string, busStopCode: string, serviceNo = ""): string =>
  serviceUrl(baseUrl, ARRIVALS_PATH, [
    ["BusStopCode", busStopCode],
    ["ServiceNo", serviceNo],
  ]);
