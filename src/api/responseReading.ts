/** A decoded JSON body that does not have the shape a reader needs. */
export class ResponseShapeError extends TypeError {
  override readonly name = "ResponseShapeError";
}

export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  // typeof gives "object" for null and for arrays, so both are told apart before it is used. A
  // null where text was needed reads "name is null, not text".
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}

function shapeError(what: string, expected: string, value: unknown): ResponseShapeError {
  return new ResponseShapeError(`${what} is ${describe(value)}, not ${expected}`);
}

export function hasMember(object: JsonObject, name: string): boolean {
  // Also true for a member whose value is null, so a reader can tell null from absent.
  return Object.hasOwn(object, name);
}

/** The object's own member `name`; inherited properties such as `constructor` never count. */
export function member(object: JsonObject, name: string): unknown {
  return hasMember(object, name) ? object[name] : undefined;
}

export function objectValue(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw shapeError(what, "an object", value);
  return value as JsonObject;
}

export function listValue(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw shapeError(what, "a list", value);
  return value;
}

export function entry(list: readonly unknown[], index: number, what: string): unknown {
  // Reading past the end of an array gives undefined instead of throwing, hence the check: with
  // two entries, index 2 throws.
  if (index >= list.length) throw new ResponseShapeError(`${what} has no entry ${index}`);
  return list[index];
}

export function textValue(value: unknown, what: string): string {
  if (typeof value !== "string") throw shapeError(what, "text", value);
  return value;
}

export function numberValue(value: unknown, what: string): number {
  // NaN and the infinities have typeof "number" too; JSON.parse turns an oversized literal such as
  // 1e999 into Infinity.
  if (typeof value !== "number" || !Number.isFinite(value)) throw shapeError(what, "a number", value);
  return value;
}

export function integerValue(value: unknown, what: string): number {
  // Number.isInteger is false for anything but a number, so the text "5" is refused as 5.5 is,
  // while 5.0 passes as 5.
  if (!Number.isInteger(value)) throw shapeError(what, "an integer", value);
  return value as number;
}
