/*
 * Runs one pass of AutomaticSending over two tables and withdraws its permission to send while the
 * first table's record is still in flight. The test waits until the first run has started, signs
 * out or turns the switch off, lets that run end as done, and then compares how often each run was
 * started.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkStatusPort } from '@/platform/network_status/network_status';
import { AutomaticSending } from '@/delivery/automatic_sending';
import type { RunResult } from '@/delivery/pending_upload_cubit';
import { ValueNotifier } from '@/shared/state/value_notifier';

/** A table's run that goes through; a held one only once the test lets its record finish. */
class HeldRun {
  constructor(private readonly held: boolean) {}

  starts = 0;
  private release: (() => void) | null = null;
  private onStart: () => void = () => undefined;
  /**
   * The executor runs at once and replaces onStart, so this field must come after onStart; the
   * other way round, onStart's initializer would overwrite the resolver and started would never
   * settle.
   */
  readonly started = new Promise<void>((resolve) => (this.onStart = resolve));

  async upload(): Promise<RunResult> {
    this.starts++;
    this.onStart();
    // The executor sets release before upload yields, so a finish called once started has resolved
    // finds it set.
    if (this.held) await new Promise<void>((resolve) => (this.release = resolve));
    return { kind: 'done' };
  }

  stop(): void {}

  finish(): void {
    this.release?.();
  }
}

const online: NetworkStatusPort = {
  current: async () => ({ connected: true, connectionType: 'wifi' }),
  onChange: () => () => undefined,
};

describe('a pass of automatic sending', () => {
  it.each([
    {
      what: 'a sign-out',
      end: (state: { signedIn: boolean; on: ValueNotifier<boolean> }) => (state.signedIn = false),
    },
    {
      what: 'the switch going off',
      end: (state: { signedIn: boolean; on: ValueNotifier<boolean> }) => (state.on.value = false),
    },
  ])(
    'after $what while a table is being sent, the next table is not started, even when that run went through',
    async ({ end }) => {
      const first = new HeldRun(true);
      const second = new HeldRun(false);
      const state = { signedIn: true, on: new ValueNotifier(true) };
      const sending = new AutomaticSending({
        runs: [first, second],
        settings: { sendAutomatically: state.on, onlyOnWifi: new ValueNotifier(false) },
        network: online,
        // Read anew at each call, so a sign-out made by end shows in mid-pass.
        signedIn: () => state.signedIn,
        holdsStore: async () => true,
      });
      const pass = sending.trigger();
      await first.started;
      end(state);
      // The record in flight was the table's last: its run ends as one that went through.
      first.finish();
      await pass;
      expect(first.starts).toBe(1);
      expect(second.starts).toBe(0);
    },
  );
});
