/*
 * Drives `AutomaticSending` with scripted runs, a hand-fired timer and a movable clock, so passes,
 * retries and waits can be followed without real delays. `setUp` wires these together and hands
 * them back; a test then causes a trigger, lets the promises run with `settle`, and reads which
 * runs started and which waits were asked for. The Wi-Fi tests also go through the device's
 * network status, with the Capacitor plugin mocked beneath it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { deviceNetworkStatus } from '@/platform/network_status/device_network_status';
import type { NetworkStatus, NetworkStatusPort } from '@/platform/network_status/network_status';
import { AutomaticSending, mayUseLink, type Timers } from '@/delivery/automatic_sending';
import type { RunMode, RunResult } from '@/delivery/pending_upload_cubit';
import { NotBefore } from '@/network/not_before';
import { ValueNotifier } from '@/shared/state/value_notifier';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listener: null as ((status: ConnectionStatus) => void) | null,
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_: string, listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener;
      return { remove: async () => void plugin.removed++ };
    },
  },
}));

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a pass that waits on nothing else is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A table's run as automatic sending sees it: each start answers the next scripted result. */
class FakeRun {
  readonly starts: RunMode[] = [];
  readonly stops: RunMode[] = [];
  results: RunResult[] = [];
  /** Resolves the run in flight, if the test holds it open. */
  release: (() => void) | null = null;
  /**
   * Read only as a run starts. Clearing it later does not free a run already waiting; that takes
   * `release`.
   */
  hold = false;

  async upload(mode: RunMode = 'manual'): Promise<RunResult> {
    // Noted before the hold, so a run still in flight already counts as started.
    this.starts.push(mode);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    // With the script used up, a run goes through, which is why most tests set no results.
    return this.results.shift() ?? { kind: 'done' };
  }

  stop(mode: RunMode = 'manual'): void {
    this.stops.push(mode);
  }
}

class FakeTimers implements Timers {
  readonly waits: number[] = [];
  /**
   * One slot is enough, because `AutomaticSending` cancels its pending retry before it sets
   * another.
   */
  private due: (() => void) | null = null;
  setTimeout(run: () => void, ms: number): unknown {
    this.waits.push(ms);
    this.due = run;
    // The callback doubles as the handle, so clearing an old handle leaves a newer timer alone.
    return run;
  }
  clearTimeout(handle: unknown): void {
    if (this.due === handle) this.due = null;
  }
  random(): number {
    // A constant keeps the jitter the same, so the waits can be compared exactly.
    return 1;
  }
  get pending(): boolean {
    return this.due !== null;
  }
  fire(): void {
    const due = this.due;
    // Emptied before the callback runs, since the callback may lead to a new timer that must not
    // be wiped.
    this.due = null;
    due?.();
  }
}

/** A back-end wait on a clock the test moves; only its reading matters here. */
function heldWait() {
  const clock = { now: 0 };
  const notBefore = new NotBefore({
    now: () => clock.now,
    setTimeout: () => null,
    clearTimeout: () => undefined,
  });
  return { clock, notBefore };
}

function setUp({
  onlyOnWifi = false,
  status = plugin.status as NetworkStatus,
  holdsStore = true,
  notBefore = heldWait().notBefore,
} = {}) {
  // Two runs show whether a pass went on to the next table or ended at the first.
  const runs = [new FakeRun(), new FakeRun()];
  const settings = {
    sendAutomatically: new ValueNotifier(true),
    onlyOnWifi: new ValueNotifier(onlyOnWifi),
  };
  let listener: ((status: NetworkStatus) => void) | null = null;
  const network: NetworkStatusPort = {
    current: async () => status,
    onChange(next) {
      listener = next;
      return () => (listener = null);
    },
  };
  const signedIn = { value: true };
  const timers = new FakeTimers();
  const sending = new AutomaticSending({
    runs,
    settings,
    network,
    signedIn: () => signedIn.value,
    holdsStore: async () => holdsStore,
    notBefore,
    timers,
  });
  const changeNetwork = (next: NetworkStatus) => {
    // Set before the listener is told, because the pass it sets off reads `current()` for the
    // link.
    status = next;
    listener?.(next);
  };
  return { runs, settings, sending, signedIn, timers, changeNetwork };
}

// The plugin state is shared by the whole file, so a listener or count left by one test would show
// up in the next.
beforeEach(() => {
  plugin.status = { connected: true, connectionType: 'wifi' };
  plugin.listener = null;
  plugin.removed = 0;
});

describe('the Wi-Fi rule', () => {
  it.each<[ConnectionStatus, boolean, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, false, true],
    [{ connected: true, connectionType: 'wifi' }, true, true],
    [{ connected: true, connectionType: 'cellular' }, false, true],
    [{ connected: true, connectionType: 'cellular' }, true, false],
    [{ connected: true, connectionType: 'unknown' }, true, false],
    [{ connected: false, connectionType: 'none' }, false, false],
  ])('%o with "Only on Wi-Fi" %s may send: %s', async (status, onlyOnWifi, allowed) => {
    plugin.status = status;
    expect(mayUseLink(await deviceNetworkStatus.current(), onlyOnWifi)).toBe(allowed);
  });

  it('hears the plugin of each change until it stops listening', async () => {
    const heard: NetworkStatus[] = [];
    const stop = deviceNetworkStatus.onChange((status) => heard.push(status));
    // The plugin answers `addListener` with a promise, so listening and removal are each given a
    // turn to complete.
    await settle();
    plugin.listener?.({ connected: false, connectionType: 'none' });
    stop();
    await settle();
    expect(heard).toEqual([{ connected: false, connectionType: 'none' }]);
    expect(plugin.removed).toBe(1);
  });

  it('holds automatic sending back on a metered link and sends once Wi-Fi comes', async () => {
    const { runs, sending, changeNetwork } = setUp({
      onlyOnWifi: true,
      status: { connected: true, connectionType: 'cellular' },
    });
    sending.start([]);
    await settle();
    expect(runs[0]!.starts).toEqual([]);
    changeNetwork({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(runs.map((run) => run.starts)).toEqual([['automatic'], ['automatic']]);
  });
});

describe('AutomaticSending', () => {
  it('sends every table quietly on start and on each trigger, never while signed out or offline', async () => {
    const { runs, sending, signedIn, changeNetwork } = setUp();
    let fire = (): void => undefined;
    // Keeps the `send` it is given, so the test can call `fire` as if the cause had occurred.
    sending.start([(send) => ((fire = send), () => undefined)]);
    await settle();
    expect(runs.map((run) => run.starts.length)).toEqual([1, 1]);
    signedIn.value = false;
    fire();
    await settle();
    // Signed in again but offline, the next `fire` is refused by the link check alone. Coming back
    // online further down is itself a cause to send.
    changeNetwork({ connected: false, connectionType: 'none' });
    signedIn.value = true;
    fire();
    await settle();
    expect(runs.map((run) => run.starts.length)).toEqual([1, 1]);
    changeNetwork({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(runs.map((run) => run.starts.length)).toEqual([2, 2]);
  });

  it('a tab that does not hold the offline store never sends', async () => {
    const { runs, sending } = setUp({ holdsStore: false });
    sending.start([]);
    // `start` has already begun a pass, so this call joins it, asks for one more, and completes
    // when both are over.
    await sending.trigger();
    expect(runs.map((run) => run.starts)).toEqual([[], []]);
  });

  it('a trigger during a pass makes one more pass after it, not a second one beside it', async () => {
    const { runs, sending } = setUp();
    runs[0]!.hold = true;
    const first = sending.trigger();
    await settle();
    // Both calls only set the same flag, so they add one pass between them: two starts for each
    // run, not three.
    void sending.trigger();
    void sending.trigger();
    // Releasing only queues the rest of the run, so `hold` is already off when the second pass
    // starts this run again.
    runs[0]!.release?.();
    runs[0]!.hold = false;
    await first;
    expect(runs.map((run) => run.starts.length)).toEqual([2, 2]);
  });

  it('a stopped run ends the pass and retries after a doubling wait, floored by Retry-After; a pass that goes through resets it', async () => {
    const { runs, sending, timers } = setUp();
    const stopped: RunResult = { kind: 'stopped', retryAfterMs: null };
    // Three stops are scripted for four passes: the trigger waits 5,000 ms, the first retry
    // doubles it to 10,000, the second takes the 60,000 of `retryAfterMs`, and the third goes
    // through.
    runs[0]!.results = [stopped, stopped, { kind: 'stopped', retryAfterMs: 60_000 }];
    await sending.trigger();
    // The pass broke off at the first run, so the second table was not tried.
    expect(runs[1]!.starts).toEqual([]);
    for (let retry = 0; retry < 3; retry++) {
      expect(timers.pending).toBe(true);
      timers.fire();
      await settle();
    }
    expect(timers.waits).toEqual([5_000, 10_000, 60_000]);
    expect(timers.pending).toBe(false);
    expect(runs[1]!.starts).toEqual(['automatic']);

    runs[0]!.results = [stopped];
    await sending.trigger();
    // The pass that went through set the failure count back to zero, so this stop counts as the
    // first again.
    expect(timers.waits.at(-1)).toBe(5_000);
  });

  it('switched off mid-run: the run is asked to stop after its record, nothing else starts, no retry waits', async () => {
    const { runs, sending, settings, timers } = setUp();
    sending.start([]);
    await settle();
    runs[0]!.hold = true;
    runs[0]!.results = [{ kind: 'halted' }];
    const pass = sending.trigger();
    await settle();
    // The switch's subscriber runs at once: it drops any retry and asks each run to stop, while
    // the held upload stays in flight until released.
    settings.sendAutomatically.value = false;
    expect(runs[0]!.stops).toEqual(['automatic']);
    runs[0]!.hold = false;
    runs[0]!.release?.();
    await pass;
    // Still the one start from `start`: a halted result ends the pass before the second run, and
    // sets no back-off.
    expect(runs[1]!.starts).toHaveLength(1);
    expect(timers.pending).toBe(false);
    settings.sendAutomatically.value = true;
    await settle();
    await settle();
    expect(runs[1]!.starts).toHaveLength(2);
  });

  it('while the back-end asks to wait, no cause sends: each is held until the wait has passed', async () => {
    const { clock, notBefore } = heldWait();
    const { runs, sending, timers, changeNetwork } = setUp({ notBefore });
    let fire = (): void => undefined;
    notBefore.asked(20_000);
    sending.start([(send) => ((fire = send), () => undefined)]);
    await settle();
    expect(timers.waits).toEqual([20_000]);
    // With 3,000 of the 20,000 ms gone, both causes below find 17,000 left and set the retry again
    // for that long, in place of the earlier one.
    clock.now = 3_000;
    fire();
    changeNetwork({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(runs.map((run) => run.starts)).toEqual([[], []]);
    expect(timers.waits.at(-1)).toBe(17_000);
    // The clock has to move before the timer fires, or the pass would find the wait still running
    // and put itself off again.
    clock.now = 20_000;
    timers.fire();
    await settle();
    expect(runs.map((run) => run.starts)).toEqual([['automatic'], ['automatic']]);
  });

  it('the first back-off after a run the back-end asked to wait is never shorter than its ask', async () => {
    const { notBefore } = heldWait();
    const { runs, sending, timers } = setUp({ notBefore });
    runs[0]!.hold = true;
    runs[0]!.results = [{ kind: 'stopped', retryAfterMs: null }];
    const pass = sending.trigger();
    await settle();
    // Asked while the run is in flight; any earlier and the pass would have been held before it
    // started the run.
    notBefore.asked(30_000);
    runs[0]!.release?.();
    await pass;
    // A first back-off would be 5,000 ms here; the longer of it and the 30,000 still remaining is
    // used.
    expect(timers.waits).toEqual([30_000]);
  });
});
