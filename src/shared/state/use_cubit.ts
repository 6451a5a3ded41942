import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from '@/shared/state/cubit';
import type { ValueNotifier } from '@/shared/state/value_notifier';

/** Runs `onState` once per emission while the component is mounted (side effects only). */
export function useCubitListener<S>(cubit: Cubit<S>, onState: (state: S) => void): void {
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((state) => handler.current(state)), [cubit]);
}

/** Redraws on every emission and returns the current state. */
export function useCubitBuilder<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (notify) => cubit.subscribe(notify),
    () => cubit.state,
  );
}

/** Redraws whenever the notifier's value changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (notify) => notifier.subscribe(notify),
    () => notifier.value,
  );
}
