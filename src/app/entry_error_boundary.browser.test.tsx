/*
 * Checks what happens when a navigation entry throws while React renders it: the error is
 * recorded, then a broken layer closes or the only entry is mounted once more. Each test draws a
 * Navigator over a new NavigationService, with crash reports collected in `recorded` and
 * console.error held back in `printed`. The teardown compares the two lists, so every test also
 * proves that each caught error was printed and recorded in the same order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { frameworkErrorHooks } from '@/configs/error_hooks';
import {
  chooseCrashReporting,
  debugLogCrashReporting,
} from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReportOptions } from '@/platform/crash_reporting/crash_reporting';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { Navigator } from '@/navigation/navigator';

const recorded: { message: string; options: CrashReportOptions }[] = [];
let navigation: NavigationService;
let root: Root;
let host: HTMLElement;
/** React's own print of each error a boundary caught: kept from the output and checked. */
let printed: MockInstance<typeof console.error>;

/**
 * Waits 30 ms on a real timer, long enough for React's scheduled render and the close or remount
 * that follows it.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 30));

function Form() {
  return <input aria-label="Number" defaultValue="" />;
}

/** A screen whose first `failures` renders throw. */
function breaking(failures: number) {
  // The count lives in the closure and not in component state, so a remount doesn't reset it. With
  // `failures` at Infinity the component never draws, since every count is below it.
  let renders = 0;
  return function Breaking() {
    renders += 1;
    if (renders <= failures) throw new Error(`render ${renders} failed`);
    return <p>drawn</p>;
  };
}

beforeEach(() => {
  printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  chooseCrashReporting({
    recordError: (error, options) => recorded.push({ message: (error as Error).message, options }),
  });
  sl.reset();
  navigation = new NavigationService();
  navigation.attach(() => () => <Form />);
  sl.registerSingleton(NavigationService, navigation);
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host, frameworkErrorHooks());
  root.render(<Navigator />);
});

afterEach(() => {
  root.unmount();
  host.remove();
  // Every failure printed is one that was recorded, and nothing else was printed.
  expect(printed.mock.calls.map(([error]) => (error as Error).message)).toEqual(
    recorded.map((report) => report.message),
  );
  printed.mockRestore();
  // Emptied only after the comparison above has used it; the next test must start from an empty
  // list.
  recorded.length = 0;
  chooseCrashReporting(debugLogCrashReporting);
});

describe('EntryErrorBoundary', () => {
  it('records a broken layer once as fatal and lands on the page below with its input', async () => {
    void navigation.to('/homeRoot');
    await nextTask();
    const input = host.querySelector('input') as HTMLInputElement;
    input.value = 'MSCU1234565';
    // Made once, outside the render callback: a call inside it would give React a new component
    // type, with its count back at zero, on every render.
    const Broken = breaking(Infinity);
    const layer = navigation.pushLayer(() => <Broken />);
    await layer.closed;
    await nextTask();
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['/homeRoot']);
    // Compares node identity. The typed number lives only in this uncontrolled input, so the same
    // node proves that the page below was never remounted.
    expect(host.querySelector('input')).toBe(input);
    expect(input.value).toBe('MSCU1234565');
    expect(recorded).toHaveLength(1);
    expect(recorded[0]?.options).toMatchObject({ fatal: true, reason: 'caught render error' });
    expect(recorded[0]?.options.information?.[0]).toContain('Breaking');
  });

  it('catches a render function that throws by itself', async () => {
    void navigation.to('/homeRoot');
    // The throw comes from the layer's own render callback, before there is any component to
    // mount.
    const layer = navigation.pushLayer(() => {
      throw new Error('no layer');
    });
    await layer.closed;
    expect(recorded.map((report) => report.message)).toEqual(['no layer']);
  });

  it('remounts the only entry once, after its error was recorded', async () => {
    let failing = true;
    chooseCrashReporting({
      recordError: (error, options) => {
        recorded.push({ message: (error as Error).message, options });
        // Only the recorder ends the failure, so the text `drawn` proves that the error was
        // recorded before the remount.
        failing = false;
      },
    });
    function Flaky() {
      if (failing) throw new Error('first mount failed');
      return <p>drawn</p>;
    }
    navigation.pushLayer(() => <Flaky />);
    await nextTask();
    expect(host.textContent).toBe('drawn');
    expect(recorded.map((report) => report.message)).toEqual(['first mount failed']);
  });

  it('leaves the only entry empty when it breaks again, each failure recorded once', async () => {
    const Broken = breaking(Infinity);
    navigation.pushLayer(() => <Broken />);
    await nextTask();
    expect(navigation.entries).toHaveLength(1);
    expect(host.textContent).toBe('');
    // One failure from the first mount and one from the single remount; a third try would add a
    // third report.
    expect(recorded).toHaveLength(2);
    expect(recorded.every((report) => report.options.fatal)).toBe(true);
  });
});
