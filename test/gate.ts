/** A gate the fakes can hold calls at: closed by `hold()`, opened by the function it returns. */
export class Gate {
  private pending: Promise<void> | undefined;

  /** Undefined while the gate is open; otherwise what a held call waits for. */
  get held(): Promise<void> | undefined {
    return this.pending;
  }

  hold(): () => void {
    let release = () => {};
    this.pending = new Promise((resolve) => {
      release = () => {
        this.pending = undefined;
        resolve();
      };
    });
    return release;
  }

  reset(): void {
    this.pending = undefined;
  }
}
