import * as codec from "@googlemaps/polyline-codec";

// The package ships CommonJS for Node and ES modules for bundlers. Node hands its functions over only
// as the default export, Vite's resolver (the end-to-end set-up runs the server through it) only as
// named exports; take them from wherever they are.
type Codec = Pick<typeof codec, "decode" | "encode">;
const loaded: Codec =
  typeof codec.decode === "function" ? codec : (codec as unknown as { default: Codec }).default;

export const { decode, encode } = loaded;
