import type { ServiceSettings } from "./settings.ts";

/**
 * The Content-Security-Policy of every answer. sql.js compiles its WebAssembly ('wasm-unsafe-eval'),
 * MapLibre starts its workers from blob: URLs and Ionic injects style elements ('unsafe-inline').
 */
export function contentSecurityPolicy(
  settings: Pick<ServiceSettings, "imageOrigins" | "connectOrigins">,
): string {
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["worker-src", "'self'", "blob:"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...settings.imageOrigins],
    ["connect-src", "'self'", ...settings.connectOrigins],
    ["frame-ancestors", "'none'"],
    ["base-uri", "'self'"],
    ["object-src", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

export function securityHeaders(
  settings: Pick<ServiceSettings, "imageOrigins" | "connectOrigins">,
): Readonly<Record<string, string>> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(settings),
    "X-Content-Type-Options": "nosniff",
    // Cross-origin requests (map tiles) carry the origin only, which tile services ask for.
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Frame-Options": "DENY",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}
