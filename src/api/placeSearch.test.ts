/*
 * Checks the two ways of searching for a place, which send a text to the same service and differ
 * in how much they tell about a search without a position. `searchPlace` folds an empty result and
 * a failed call into `{}` and leaves a crash line, while `findPlace` names the outcome in `kind`.
 */
import { describe, expect, it } from "vitest";

import { apiSample } from "#/testing/apiSamples";
import { setUpApiTestRig } from "#/testing/apiService";
import { answerByPath, answerJson, answerStatus } from "#/testing/testServer";

const OTHER = "Connection to API server failed due to internet connection";

const rig = setUpApiTestRig();

/**
 * Only `results` matters to the reader; the counters around it just give the answer its usual
 * form.
 */
const answerResult = (result: Record<string, unknown>) =>
  answerJson({ found: 1, totalNumPages: 1, pageNum: 1, results: [result] });

describe("searchPlace", () => {
  it("answers with the position of the first result of the recorded sample", async () => {
    rig.server.use(answerByPath({ "/commonapi/search": answerJson(apiSample("onemap-search.json")) }));
    await expect(rig.api.searchPlace("dhoby ghaut")).resolves.toStrictEqual({
      lat: 1.29939245787849,
      lon: 103.845402808362,
    });
    expect(rig.crashes.lines()).toEqual([]);
  });

  it("sends the text percent-encoded, then the fixed keys", async () => {
    rig.server.use(answerJson(apiSample("onemap-search-empty.json")));
    await rig.api.searchPlace("ANG MO KIO & 1/2");
    const { url } = rig.server.requests.at(-1)!;
    // Spaces must go out as %20 and not as a plus sign, and an unescaped & would end the search
    // text early.
    expect(url).toBe(
      "/commonapi/search?searchVal=ANG%20MO%20KIO%20%26%201%2F2&returnGeom=Y&getAddrDetails=N",
    );
    // The recorded address is only a path, so it needs the server's address as a base before `URL`
    // can parse it.
    expect(new URL(url, rig.server.url).searchParams.get("searchVal")).toBe("ANG MO KIO & 1/2");
  });

  // Both coordinates must be decimal text: the number 1.3 fails as surely as "1.3N". A bad status
  // is logged with its code, unlike an unreadable answer.
  it.each([
    ["no results", answerJson(apiSample("onemap-search-empty.json")), OTHER],
    [
      "a LATITUDE that is not a decimal number",
      answerResult({ LATITUDE: "1.3N", LONGITUDE: "103.8" }),
      OTHER,
    ],
    ["an empty LONGITUDE", answerResult({ LATITUDE: "1.3", LONGITUDE: "" }), OTHER],
    ["a LATITUDE given as a number", answerResult({ LATITUDE: 1.3, LONGITUDE: "103.8" }), OTHER],
    ["only the misspelt LONGTITUDE", answerResult({ LATITUDE: "1.3", LONGTITUDE: "103.8" }), OTHER],
    ["status 404", answerStatus(404), "Received invalid status code: 404"],
  ])("answers {} after %s", async (_case, handler, message) => {
    rig.server.use(handler);
    await expect(rig.api.searchPlace("nowhere")).resolves.toStrictEqual({});
    expect(rig.crashes.lines()).toEqual([message]);
  });
});

describe("findPlace", () => {
  // Only an empty `results` list means `notFound`. In the last row `results` is an object, which
  // `hasNoResults` does not accept as empty, so the search counts as failed.
  it.each([
    [
      "the recorded sample",
      answerJson(apiSample("onemap-search.json")),
      { kind: "found", lat: 1.29939245787849, lon: 103.845402808362 },
    ],
    ["an answer without results", answerJson(apiSample("onemap-search-empty.json")), { kind: "notFound" }],
    [
      "a LATITUDE that is not a decimal number",
      answerResult({ LATITUDE: "1.3N", LONGITUDE: "1" }),
      { kind: "failed" },
    ],
    ["status 503", answerStatus(503), { kind: "failed" }],
    ["a results member that is not a list", answerJson({ results: {} }), { kind: "failed" }],
  ])("tells what %s means", async (_case, handler, expected) => {
    rig.server.use(handler);
    await expect(rig.api.findPlace("somewhere")).resolves.toStrictEqual(expected);
  });
});
