import type { RootOptions } from 'react-dom/client';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';

/**
 * Uncaught errors are not shown to the operator: each is recorded as fatal
 * and the app goes on.
 */
export function recordFatal(error: unknown, reason?: string, information?: string[]): void {
  crashReporting().recordError(error, { fatal: true, reason, information });
}

/** The framework's hooks: React reports render and effect errors here. */
export function frameworkErrorHooks(): RootOptions {
  const report =
    (kind: string) =>
    (error: unknown, info: { componentStack?: string }): void => {
      console.error(error);
      recordFatal(error, kind, info.componentStack ? [info.componentStack] : undefined);
    };
  return {
    onUncaughtError: report('uncaught render error'),
    onCaughtError: report('caught render error'),
    onRecoverableError: report('recoverable render error'),
  };
}

/** Errors and rejections that nothing caught: recorded and marked as handled. */
export function installUncaughtErrorHooks(target: EventTarget = window): () => void {
  const onError = (event: Event): void => {
    event.preventDefault();
    const { error, message } = event as ErrorEvent;
    recordFatal(error ?? message, 'uncaught error');
  };
  const onRejection = (event: Event): void => {
    event.preventDefault();
    recordFatal((event as PromiseRejectionEvent).reason, 'unhandled rejection');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
