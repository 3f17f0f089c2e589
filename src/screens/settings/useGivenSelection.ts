import { useState } from "react";

/**
 * A picker's own selected index: it starts at `given`, follows `given` whenever that changes, and
 * otherwise keeps what the user tapped last.
 */
export function useGivenSelection(given: number): [number, (index: number) => void] {
  const [selection, setSelection] = useState({ given, selected: given });
  let current = selection;
  if (selection.given !== given) {
    current = { given, selected: given };
    setSelection(current);
  }
  return [current.selected, (selected) => setSelection({ given, selected })];
}
