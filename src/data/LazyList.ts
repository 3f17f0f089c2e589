/** A list read by place and in order: an array, or a `LazyList` whose items are built as they are read. */
export interface ListByPlace<Item> extends Iterable<Item> {
  readonly length: number;
  /** The item at `index`, counted from the end when negative; nothing beyond the list's ends. */
  at(index: number): Item | undefined;
}

/**
 * A read-only list whose items are built from their place the first time each is read, then kept, so that
 * every read of a place gives the same item. A search that finds thousands of rows builds only those drawn.
 */
export class LazyList<Item> implements ListByPlace<Item> {
  // Sparse: a place holds its item once it has been read.
  private readonly built: Item[] = [];

  constructor(
    readonly length: number,
    private readonly build: (index: number) => Item,
  ) {}

  at(index: number): Item | undefined {
    const place = index < 0 ? index + this.length : index;
    if (!Number.isInteger(place) || place < 0 || place >= this.length) return undefined;
    if (!(place in this.built)) this.built[place] = this.build(place);
    return this.built[place];
  }

  *[Symbol.iterator](): Iterator<Item> {
    for (let index = 0; index < this.length; index++) yield this.at(index) as Item;
  }
}
