type AnswerObject = Record<string, unknown>;

const SINGAPORE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** `date` as the arrival service writes a time: Singapore wall-clock digits and +08:00. */
export function serviceTimeText(date: Date): string {
  const singaporeClock = new Date(Math.floor(date.getTime() / 1000) * 1000 + SINGAPORE_OFFSET_MS);
  return singaporeClock.toISOString().replace(/\.\d{3}Z$/, "+08:00");
}

/** A bus of an arrival answer with a live fix; `""` stands for "no bus", which the service sends as all-empty texts. */
export function answerBus(arrival: Date | "", members: AnswerObject = {}): AnswerObject {
  if (arrival === "") {
    return { EstimatedArrival: "", Latitude: "", Longitude: "", Load: "", Feature: "", Type: "", ...members };
  }
  return {
    EstimatedArrival: serviceTimeText(arrival),
    Monitored: 1,
    Latitude: "1.2966095",
    Longitude: "103.85169383333333",
    Load: "SEA",
    Feature: "WAB",
    Type: "SD",
    ...members,
  };
}

/** A service of an arrival answer; its buses go to NextBus, NextBus2 and NextBus3 in order. */
export function answerService(serviceNo: unknown, buses: readonly unknown[]): AnswerObject {
  const service: AnswerObject = { ServiceNo: serviceNo, Operator: "SBST" };
  ["NextBus", "NextBus2", "NextBus3"].forEach((name, index) => {
    if (index < buses.length) service[name] = buses[index];
  });
  return service;
}

/** A whole BusArrivalv2 answer for one stop. */
export function arrivalAnswer(busStopCode: string, services: readonly unknown[]): AnswerObject {
  return { "odata.metadata": "", BusStopCode: busStopCode, Services: services };
}
