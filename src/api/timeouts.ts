/** Every web call gives up after this long without response headers. */
export const CONNECT_TIMEOUT_MS = 5000;

/** Every web call gives up when the body has not arrived this long after the headers. */
export const RECEIVE_TIMEOUT_MS = 5000;

export interface RequestTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export const defaultTimeouts: RequestTimeouts = {
  connectMs: CONNECT_TIMEOUT_MS,
  receiveMs: RECEIVE_TIMEOUT_MS,
};
