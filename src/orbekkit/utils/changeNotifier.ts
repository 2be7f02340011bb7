export type Listener = () => void;

/** A shared object that screens can depend on: they are rebuilt whenever it notifies. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionValue = 0;

  /** Grows by one on every notification; lets hooks detect a change cheaply. */
  get version(): number {
    return this.versionValue;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.versionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
