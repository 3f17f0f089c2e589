/**
 * Small answers in the shapes the live services give today, for the relay's tests and the end-to-end suites'
 * fake upstream. Names, codes and label positions are real; times and readings are illustrative.
 */

/**
 * DataMall Bus Arrival, `GET /ltaodataservice/v3/BusArrival?BusStopCode=83139` with the `AccountKey` header:
 * the shape of the DataMall API User Guide's Bus Arrival section (the same members as the retired
 * `BusArrivalv2`, `Monitored` included). A bus not yet known is an object whose members are all empty texts.
 */
export function arrivalsAnswer(estimates: readonly (string | undefined)[]) {
  const bus = (estimate: string | undefined) =>
    estimate === undefined
      ? {
          OriginCode: "",
          DestinationCode: "",
          EstimatedArrival: "",
          Monitored: 0,
          Latitude: "",
          Longitude: "",
          VisitNumber: "",
          Load: "",
          Feature: "",
          Type: "",
        }
      : {
          OriginCode: "77009",
          DestinationCode: "77009",
          EstimatedArrival: estimate,
          Monitored: 1,
          Latitude: "1.3154918333333334",
          Longitude: "103.9059125",
          VisitNumber: "1",
          Load: "SEA",
          Feature: "WAB",
          Type: "SD",
        };
  return {
    "odata.metadata": "https://datamall2.mytransport.sg/ltaodataservice/v3/$metadata#BusArrival/@Element",
    BusStopCode: "83139",
    Services: [
      {
        ServiceNo: "15",
        Operator: "GAS",
        NextBus: bus(estimates[0]),
        NextBus2: bus(estimates[1]),
        NextBus3: bus(estimates[2]),
      },
    ],
  };
}

/**
 * OneMap search, `GET /api/common/elastic/search?searchVal=238801&returnGeom=Y&getAddrDetails=Y&pageNum=1`:
 * the result members of OneMap's API documentation (Search), as its published clients read them
 * (`SEARCHVAL`, `BLK_NO`, `ROAD_NAME`, `BUILDING`, `ADDRESS`, `POSTAL`, `X`, `Y`, `LATITUDE`, `LONGITUDE`,
 * all texts). Unlike the old `/commonapi/search`, it has no misspelt `LONGTITUDE`.
 */
export const ELASTIC_SEARCH_ANSWER = {
  found: 1,
  totalNumPages: 1,
  pageNum: 1,
  results: [
    {
      SEARCHVAL: "NGEE ANN CITY",
      BLK_NO: "391",
      ROAD_NAME: "ORCHARD ROAD",
      BUILDING: "NGEE ANN CITY",
      ADDRESS: "391 ORCHARD ROAD NGEE ANN CITY SINGAPORE 238872",
      POSTAL: "238872",
      X: "27906.4866506625",
      Y: "31691.9208127614",
      LATITUDE: "1.30232",
      LONGITUDE: "103.83463",
    },
  ],
};

export const ELASTIC_SEARCH_EMPTY_ANSWER = { found: 0, totalNumPages: 0, pageNum: 1, results: [] };

/**
 * data.gov.sg real-time API v2, `GET https://api-open.data.gov.sg/v2/real-time/api/two-hr-forecast`
 * (optional `x-api-key`): the `{ code, data, errorMsg }` envelope of the data.gov.sg developer guide's
 * Real Time APIs page, whose forecast data keeps the v1 names (`area_metadata`, `label_location`,
 * `valid_period`, `update_timestamp`) and adds `valid_period.text`. Three of the 47 areas.
 */
export function twoHourForecastV2(validFrom: string, validTo: string) {
  return {
    code: 0,
    data: {
      area_metadata: [
        { name: "Bishan", label_location: { latitude: 1.350772, longitude: 103.839 } },
        { name: "City", label_location: { latitude: 1.292, longitude: 103.844 } },
        { name: "Tampines", label_location: { latitude: 1.345, longitude: 103.944 } },
      ],
      items: [
        {
          update_timestamp: validFrom,
          timestamp: validFrom,
          valid_period: { start: validFrom, end: validTo, text: "2 to 4 PM" },
          forecasts: [
            { area: "Bishan", forecast: "Partly Cloudy (Day)" },
            { area: "City", forecast: "Thundery Showers" },
            { area: "Tampines", forecast: "Cloudy" },
          ],
        },
      ],
    },
    errorMsg: "",
  };
}

/**
 * data.gov.sg real-time API v2, `GET https://api-open.data.gov.sg/v2/real-time/api/psi`: the same envelope,
 * with camel-case `regionMetadata`, `labelLocation` and `updatedTimestamp` and the five regions only (no
 * `national`), as in the developer guide's PSI schema. Readings keep their v1 names; two of them here.
 */
export function psiV2(updated: string) {
  const regions = { west: 41, east: 38, central: 44, south: 47, north: 39 };
  return {
    code: 0,
    data: {
      regionMetadata: [
        { name: "west", labelLocation: { latitude: 1.35735, longitude: 103.7 } },
        { name: "east", labelLocation: { latitude: 1.35735, longitude: 103.94 } },
        { name: "central", labelLocation: { latitude: 1.35735, longitude: 103.82 } },
        { name: "south", labelLocation: { latitude: 1.29587, longitude: 103.82 } },
        { name: "north", labelLocation: { latitude: 1.41803, longitude: 103.82 } },
      ],
      items: [
        {
          date: updated.slice(0, 10),
          updatedTimestamp: updated,
          timestamp: updated,
          readings: { psi_twenty_four_hourly: regions, pm25_twenty_four_hourly: regions },
        },
      ],
    },
    errorMsg: "",
  };
}

/** What the environment API has answered, "healthy", while an agency fed it nothing: no reading at all. */
export const HOLLOW_V1_ANSWER = {
  area_metadata: [],
  region_metadata: [],
  items: [{}],
  api_info: { status: "healthy" },
};
export const HOLLOW_V2_ANSWER = {
  code: 0,
  data: { area_metadata: [], regionMetadata: [], items: [{}] },
  errorMsg: "",
};

/** A v2 failure wrapped in a 200, which is never a reading. */
export const FAILED_V2_ANSWER = { code: 17, data: null, errorMsg: "Data not found" };

/**
 * The old services' answers, in the app's own shapes (the samples in `shared/api-samples/`): the v1
 * `/v1/environment/2-hour-weather-forecast` and `/v1/environment/psi`, and `/commonapi/search` with both
 * spellings of the longitude.
 */
export function twoHourForecastV1(validFrom: string, validTo: string) {
  const { area_metadata, items } = twoHourForecastV2(validFrom, validTo).data;
  return {
    area_metadata,
    items: items.map(({ valid_period: { start, end }, ...item }) => ({
      ...item,
      valid_period: { start, end },
    })),
    api_info: { status: "healthy" },
  };
}

export function psiV1(updated: string) {
  const { regionMetadata, items } = psiV2(updated).data;
  return {
    region_metadata: [
      { name: "national", label_location: { latitude: 0, longitude: 0 } },
      ...regionMetadata.map(({ name, labelLocation }) => ({ name, label_location: labelLocation })),
    ],
    // v1 also gave every reading for `national`: the highest region's.
    items: items.map(({ timestamp, updatedTimestamp, readings }) => ({
      timestamp,
      update_timestamp: updatedTimestamp,
      readings: Object.fromEntries(
        Object.entries(readings).map(([name, values]) => [
          name,
          { national: Math.max(...Object.values(values)), ...values },
        ]),
      ),
    })),
    api_info: { status: "healthy" },
  };
}

export const COMMON_SEARCH_ANSWER = {
  found: 1,
  totalNumPages: 1,
  pageNum: 1,
  results: [
    { SEARCHVAL: "NGEE ANN CITY", LATITUDE: "1.30232", LONGITUDE: "103.83463", LONGTITUDE: "103.83463" },
  ],
};
