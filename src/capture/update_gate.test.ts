/*
 * Exercises `UpdateGate` through its public calls, with mock functions as updates. Each test
 * builds its own gate rather than using the shared `updateGate`, so no capture count carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateGate } from '@/capture/update_gate';

describe('UpdateGate', () => {
  it('applies an update at once when no capture is in progress', () => {
    const gate = new UpdateGate();
    const update = vi.fn();
    gate.whenIdle(update);
    expect(update).toHaveBeenCalledOnce();
  });

  it('holds the update until the last of several captures ends', () => {
    const gate = new UpdateGate();
    const update = vi.fn();
    const endFirst = gate.beginCapture();
    const endSecond = gate.beginCapture();
    gate.whenIdle(update);
    // The count goes from 2 to 1, which still blocks the update.
    endFirst();
    expect(update).not.toHaveBeenCalled();
    expect(gate.captureInProgress).toBe(true);
    endSecond();
    expect(update).toHaveBeenCalledOnce();
    expect(gate.captureInProgress).toBe(false);
  });

  it('counts a capture ended twice only once', () => {
    const gate = new UpdateGate();
    const update = vi.fn();
    const endFirst = gate.beginCapture();
    const endSecond = gate.beginCapture();
    endFirst();
    // Without the `ended` flag, this second call would bring the count to 0 and the update would
    // run while the second capture is open.
    endFirst();
    gate.whenIdle(update);
    expect(update).not.toHaveBeenCalled();
    endSecond();
    expect(update).toHaveBeenCalledOnce();
  });

  it('applies a held update once, and only the latest one', () => {
    const gate = new UpdateGate();
    const older = vi.fn();
    const newer = vi.fn();
    const end = gate.beginCapture();
    gate.whenIdle(older);
    gate.whenIdle(newer);
    end();
    // Starts and ends another capture, giving the gate a second idle moment in which an update
    // that was not cleared would run again.
    gate.beginCapture()();
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledOnce();
  });
});
