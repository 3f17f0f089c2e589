// What the crash reporter uses of Sentry: loading this module rather than the whole package keeps Sentry's chunk
// to these functions and what they need.
export { addBreadcrumb, captureException, init } from "@sentry/browser";
