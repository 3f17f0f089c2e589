/** The selected stop's index, shared by the map, the panel and the chip strip; each listens on its own. */
export class StopSelector {
  private current = 0;
  private readonly listeners = new Set<(index: number, animate: boolean) => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  /** Moves the selection; listeners hear of every change in the order they started listening. */
  setIndex(index: number, animate = false): void {
    if (index === this.current || index < 0 || index >= this.length) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener(index, animate);
  }

  listen(listener: (index: number, animate: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
