// The floor the stop page is measured against: a plain page that fetches the same relay answer and writes
// one line per service, with nothing of the app in between. The bench's own server sends it, and passes the
// relay's paths on to the app's server, so that the page and its request share one origin as the app's do.
import { createServer, request as forward } from "node:http";
import type { AddressInfo } from "node:net";

/** The relay's answer for the stop page's stop, as the app asks for it. */
export const FLOOR_ARRIVALS_PATH = "/ltaodataservice/BusArrivalv2?BusStopCode=01012";

// The classes are the app's, so that the same watcher sees the floor's first card and first arrival.
const floorDocument = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Arrivals at 01012</title></head>
<body><ul id="arrivals"></ul><script>
fetch(${JSON.stringify(FLOOR_ARRIVALS_PATH)})
  .then((response) => response.json())
  .then((answer) => {
    const now = Date.now();
    document.getElementById("arrivals").innerHTML = answer.Services.map((service) => {
      const at = Date.parse(service.NextBus && service.NextBus.EstimatedArrival);
      const minutes = Number.isNaN(at) ? "-" : Math.max(0, Math.round((at - now) / 60000));
      return '<li class="kb-arrival-card-frame">' + service.ServiceNo +
        ' <span class="kb-arrival-slot__minutes">' + minutes + "</span></li>";
    }).join("");
  });
</script></body></html>`;

export interface FloorServer {
  /** The plain page's address. */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the plain page at "/" and relays every other path to the app's server at `appUrl`. */
export async function startFloorServer(appUrl: string): Promise<FloorServer> {
  const app = new URL(appUrl);
  const server = createServer((request, response) => {
    if (request.url === "/") {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
      response.end(floorDocument);
      return;
    }
    const relayed = forward(
      {
        host: app.hostname,
        port: app.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: app.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    relayed.on("error", () => response.writeHead(502).end());
    request.pipe(relayed);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
