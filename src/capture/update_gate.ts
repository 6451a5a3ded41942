/**
 * Holds a new version of the app back while a capture is in progress.
 *
 * Capture screens call `beginCapture()` once the operator starts a record and call the
 * returned `endCapture` when the record is saved, uploaded or abandoned. A waiting update
 * (a reload into the new version) runs only when no capture is left.
 */
export type EndCapture = () => void;

export class UpdateGate {
  private inProgress = 0;
  private pendingUpdate: (() => void) | null = null;

  get captureInProgress(): boolean {
    return this.inProgress > 0;
  }

  /** Marks one capture as started; the result ends it, and calling it again does nothing. */
  beginCapture(): EndCapture {
    this.inProgress += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inProgress -= 1;
      this.applyIfIdle();
    };
  }

  /** Runs `update` now when no capture is in progress, otherwise once the last one ends. */
  whenIdle(update: () => void): void {
    this.pendingUpdate = update;
    this.applyIfIdle();
  }

  private applyIfIdle(): void {
    if (this.inProgress > 0 || !this.pendingUpdate) return;
    const update = this.pendingUpdate;
    this.pendingUpdate = null;
    update();
  }
}

export const updateGate = new UpdateGate();

export function beginCapture(): EndCapture {
  return updateGate.beginCapture();
}
