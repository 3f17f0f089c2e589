import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * Holds each client address to `perClient` open connections, so that one client (a slowloris or a
 * reader that never reads) cannot take the places of all; connections beyond are closed on arrival.
 * Trusted proxies speak for many clients and are not held.
 */
export function limitConnectionsPerClient(
  server: Server,
  perClient: number,
  trustedProxies: ReadonlySet<string>,
  log: (line: string) => void,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (trustedProxies.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      log(`server: a client holds ${perClient} connections, further ones closed on arrival`);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
