import { cloneElement, type ReactElement, type ReactNode } from "react";

import { type MessageKey, type MessageValues, useText } from "#/i18n/text";

const PART = /<(\d+)>(.*?)<\/\1>/gs;

/**
 * A message with marked-up parts: `<0>…</0>` in the catalogue wraps its words in the element at index 0
 * of `parts`, so that a translation moves the emphasis with its words.
 */
export function RichText({
  id,
  parts,
  values,
}: {
  readonly id: MessageKey;
  readonly parts: readonly ReactElement<{ children?: ReactNode }>[];
  readonly values?: MessageValues;
}) {
  const message = useText()(id, values);
  const pieces: ReactNode[] = [];
  let from = 0;
  for (const match of message.matchAll(PART)) {
    pieces.push(message.slice(from, match.index));
    const part = parts[Number(match[1])];
    pieces.push(part === undefined ? match[2] : cloneElement(part, { key: match.index }, match[2]));
    from = match.index + match[0].length;
  }
  pieces.push(message.slice(from));
  return <>{pieces}</>;
}
