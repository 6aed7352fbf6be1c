// A minimal listener list: the world announces fixes, event changes and view changes through these.

type Listener<T> = (value: T) => void;

export class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();

  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener (a stream that broke mid-write) must not keep the others from hearing it.
        console.error('world listener failed:', error instanceof Error ? error.message : error);
      }
    }
  }
}
