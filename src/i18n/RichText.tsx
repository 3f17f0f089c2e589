import { Trans } from "@lingui/react";
import type { ReactElement } from "react";

import type { MessageKey, MessageValues } from "#/i18n/text";

/**
 * A message with marked-up parts: `<0>…</0>` in the catalogue takes the element at index 0 of
 * `parts`, so a translation can move the emphasis with its words.
 */
export function RichText({
  id,
  parts,
  values,
}: {
  readonly id: MessageKey;
  readonly parts: readonly ReactElement[];
  readonly values?: MessageValues;
}) {
  return <Trans id={id} components={{ ...parts }} values={values} />;
}
