/*
 * Fires real browser events and a real React render at the error hooks and checks what reaches the
 * crash reporter. A collecting reporter is chosen for the whole run, and the last case puts the
 * debug one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { frameworkErrorHooks, installUncaughtErrorHooks } from '@/configs/error_hooks';
import {
  chooseCrashReporting,
  debugLogCrashReporting,
} from '@/platform/crash_reporting/chosen_crash_reporting';
import type { CrashReportOptions } from '@/platform/crash_reporting/crash_reporting';

const recorded: { error: unknown; options: CrashReportOptions }[] = [];
chooseCrashReporting({ recordError: (error, options) => recorded.push({ error, options }) });

/**
 * Starts as a no-op so `afterEach` can call it regardless. A second call after the first case does
 * no harm, as removing an absent listener does nothing.
 */
let uninstall: () => void = () => {};
afterEach(() => {
  uninstall();
  recorded.length = 0;
});

describe('uncaught error hooks', () => {
  it('record an unhandled rejection and an uncaught error as fatal, and mark them handled', async () => {
    // A stand-in for the window, whose own events the test runner watches.
    const target = new EventTarget();
    uninstall = installUncaughtErrorHooks(target);
    const rejected = Promise.reject(new Error('lost promise'));
    // Without this handler the browser would raise a genuine unhandled rejection on the window,
    // next to the one built below.
    rejected.catch(() => {});
    const events = [
      new PromiseRejectionEvent('unhandledrejection', {
        promise: rejected,
        reason: new Error('lost promise'),
        cancelable: true,
      }),
      new ErrorEvent('error', { error: new Error('lost throw'), cancelable: true }),
    ];
    // `dispatchEvent` returns false only when a cancelable event had `preventDefault` called, so
    // both events are created with `cancelable: true`.
    for (const event of events) expect(target.dispatchEvent(event)).toBe(false);
    expect(recorded.map(({ error, options }) => [(error as Error).message, options.fatal])).toEqual(
      [
        ['lost promise', true],
        ['lost throw', true],
      ],
    );
  });

  it('record a render error with its component stack', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.body.appendChild(document.createElement('div'));
    createRoot(host, frameworkErrorHooks()).render(<Broken />);
    // React renders after `render` returns, so the report has to be waited for.
    await expect.poll(() => recorded.length).toBe(1);
    // Printed for a developer's console, kept from the test output here.
    expect(printed.mock.calls).toEqual([[expect.objectContaining({ message: 'render failed' })]]);
    printed.mockRestore();
    expect(recorded[0]?.options).toMatchObject({ fatal: true, reason: 'uncaught render error' });
    expect(recorded[0]?.options.information?.[0]).toContain('Broken');
    chooseCrashReporting(debugLogCrashReporting);
  });
});
