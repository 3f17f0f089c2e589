import type { AppBloc } from "#/state/AppBloc";
import { addFavouriteKey, isFavouriteKey, removeFavouriteKey } from "#/state/favouriteStore";
import { LatestValueStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";

export type FavouriteEvent =
  | { readonly kind: "FavouriteAdd"; readonly key: string }
  | { readonly kind: "FavouriteRemove"; readonly key: string }
  | { readonly kind: "FavouriteCheck"; readonly key: string };

/** The state holder behind one favourite toggle: stores or removes its key and says whether it is stored. */
export class FavouriteBloc implements Disposable {
  readonly input = new LatestValueStream<FavouriteEvent>();
  /** No value until the first check, add or remove. */
  readonly isFavourite = new LatestValueStream<boolean>();

  constructor(readonly appBloc: Pick<AppBloc, "input">) {
    this.input.listen((event) => {
      this.dispatch(event).catch((error: unknown) => {
        // The store could not be read or written: the toggle keeps showing what it showed.
        console.warn(`${event.kind} failed`, error);
      });
    });
  }

  dispose(): void {
    this.isFavourite.close();
    this.input.close();
  }

  private dispatch(event: FavouriteEvent): Promise<void> {
    switch (event.kind) {
      case "FavouriteAdd":
        return this.add(event.key);
      case "FavouriteRemove":
        return this.remove(event.key);
      case "FavouriteCheck":
        return this.check(event.key);
    }
  }

  private async add(key: string): Promise<void> {
    await addFavouriteKey(key);
    this.isFavourite.add(true);
    // The Favourites tab follows every change made here.
    this.appBloc.input.add({ kind: "LoadFavourites" });
  }

  private async remove(key: string): Promise<void> {
    await removeFavouriteKey(key);
    this.isFavourite.add(false);
    this.appBloc.input.add({ kind: "LoadFavourites" });
  }

  private async check(key: string): Promise<void> {
    if (this.isFavourite.isClosed) return;
    this.isFavourite.add(await isFavouriteKey(key));
  }
}
