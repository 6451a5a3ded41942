import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncWithHistory } from '@/navigation/history_sync';
import { NavigationService } from '@/navigation/navigation_service';
import type { RouteName } from '@/navigation/route_names';

/**
 * A session history as a browser keeps it: `go` is only queued, and each
 * queued traversal lands (relative to the entry current at that moment)
 * when the test answers it, with one popstate.
 */
class QueuedHistory {
  entries: unknown[] = [null];
  index = 0;
  private readonly queued: number[] = [];

  constructor(private readonly target: EventTarget) {}

  get pending(): number {
    return this.queued.length;
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  /** Lands the oldest queued traversal, as the browser would. */
  answerOne(): void {
    const delta = this.queued.shift();
    if (delta === undefined) return;
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length || delta === 0) return;
    this.index = next;
    this.target.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[next] }));
  }

  answerAll(): void {
    while (this.pending > 0) this.answerOne();
  }

  /** The browser's own back button, queued behind the traversals already asked for. */
  back(): void {
    this.go(-1);
  }
}

describe('syncWithHistory with traversals that land later', () => {
  let navigation: NavigationService;
  let history: QueuedHistory;
  let stop: () => void;
  const names = () => navigation.entries.map((entry) => entry.name ?? 'layer');

  beforeEach(() => {
    const window = new EventTarget();
    vi.stubGlobal('window', window);
    navigation = new NavigationService();
    navigation.attach((_: RouteName) => () => null);
    history = new QueuedHistory(window);
    stop = syncWithHistory(navigation, history as unknown as History);
  });

  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
  });

  /**
   * When the traversals the stack's shrinking asked for land: at once, after
   * the next change of the stack, or only once everything below has happened.
   */
  const timings = ['at once', 'after the next change', 'at the end'] as const;
  type Timing = (typeof timings)[number];

  /** One step of the operator's way, then whatever traversals this timing lets land. */
  const step = (timing: Timing, change: () => void): void => {
    change();
    if (timing === 'at once') history.answerAll();
    else if (timing === 'after the next change') history.answerOne();
  };

  it.each(timings)(
    'a sign-out during a run, a new sign-in and the next run: the success view stays (traversals land %s)',
    (timing) => {
      navigation.clearAllTo('/uploadHomeRoot');
      step(timing, () => void navigation.to('/offlineUpload'));
      // The first run: its loading layer, a 401, the sign-out.
      const firstLoading = navigation.pushLayer(() => null);
      step(timing, () => navigation.remove(firstLoading.id));
      step(timing, () => navigation.clearAllTo('/auth'));
      // The sign-in with its loading layer, then home.
      const signingIn = navigation.pushLayer(() => null);
      step(timing, () => navigation.remove(signingIn.id));
      step(timing, () => navigation.clearAllTo('/homeRoot'));
      // The drawer's Upload Center: the drawer closes, then the stack is replaced.
      navigation.pushLayer(() => null);
      step(timing, () => {
        navigation.back();
        navigation.clearAllTo('/uploadHomeRoot');
      });
      step(timing, () => void navigation.to('/offlineUpload'));
      // The next run: its loading layer goes and the success view comes.
      const loading = navigation.pushLayer(() => null);
      let success = loading;
      step(timing, () => {
        navigation.remove(loading.id);
        success = navigation.pushLayer(() => null);
      });

      history.answerAll();
      expect(names()).toEqual(['/uploadHomeRoot', '/offlineUpload', 'layer']);
      expect(navigation.isTop(success.id)).toBe(true);
      expect(history.entries[history.index]).toEqual({ quv: 2 });

      // The browser's back now closes the success view, and only it.
      history.back();
      history.answerAll();
      expect(names()).toEqual(['/uploadHomeRoot', '/offlineUpload']);
    },
  );

  it('the browser back pressed while a traversal is still queued takes one entry, the one on top', () => {
    navigation.clearAllTo('/uploadHomeRoot');
    void navigation.to('/offlineUpload');
    const loading = navigation.pushLayer(() => null);
    history.answerAll();
    navigation.remove(loading.id);
    history.back();
    history.answerAll();
    expect(names()).toEqual(['/uploadHomeRoot']);
    expect(history.entries[history.index]).toEqual({ quv: 0 });
  });
});
