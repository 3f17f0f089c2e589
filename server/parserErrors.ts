import type { Server } from "node:http";
import type { Socket } from "node:net";

/** Statuses of the errors Node's parser and time-outs raise before a request exists. */
const STATUS_OF_CODE: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout"],
};

/**
 * Answers a request Node could not parse (or that came too slowly) with the server's own JSON error and
 * security headers, as every other answer has, instead of Node's bare one; then closes the connection.
 */
export function answerParserErrors(server: Server, headers: Readonly<Record<string, string>>): void {
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || error.code === "ECONNRESET") {
      socket.destroy();
      return;
    }
    const [status, reason] = STATUS_OF_CODE[error.code ?? ""] ?? [400, "Bad Request"];
    const body = JSON.stringify({ error: reason });
    const lines = [
      `HTTP/1.1 ${status} ${reason}`,
      "Content-Type: application/json; charset=utf-8",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Cache-Control: no-store",
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      "Connection: close",
    ];
    socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
  });
}
