/*
 * Checks that a lazily built list builds an item when its place is first read and keeps it, with a
 * recording build function to tell which places were built and in what order.
 */
import { describe, expect, it, vi } from "vitest";

import { LazyList } from "#/data/LazyList";

/** A list of three whose items name their place, with the places built in the order they were. */
function listOfThree() {
  const build = vi.fn((index: number) => ({ index }));
  return { list: new LazyList(3, build), builtPlaces: () => build.mock.calls.map(([index]) => index) };
}

describe("LazyList", () => {
  it("builds nothing until a place is read, then only that place, once", () => {
    const { list, builtPlaces } = listOfThree();
    expect(list.length).toBe(3);
    expect(builtPlaces()).toEqual([]);
    const first = list.at(1);
    expect(list.at(1)).toBe(first);
    expect(builtPlaces()).toEqual([1]);
  });

  it.each([
    { index: 0, place: 0 },
    { index: 2, place: 2 },
    { index: -1, place: 2 },
    { index: -3, place: 0 },
    { index: 3, place: undefined },
    { index: -4, place: undefined },
    { index: 0.5, place: undefined },
  ])("reads index $index as an array does: place $place", ({ index, place }) => {
    // Place -1 becomes -1 + 3 = 2 and is built there; -4 becomes -1, still outside, so undefined
    // comes back before the build function is called.
    const { list, builtPlaces } = listOfThree();
    expect(list.at(index)?.index).toBe(place);
    expect(builtPlaces()).toEqual(place === undefined ? [] : [place]);
  });

  it("iterates in order, giving the items already read", () => {
    const { list } = listOfThree();
    const middle = list.at(1);
    const items = [...list];
    expect(items.map(({ index }) => index)).toEqual([0, 1, 2]);
    // Identity, not equality: iteration goes through `at`, so it must meet the kept item.
    expect(items[1]).toBe(middle);
  });
});
