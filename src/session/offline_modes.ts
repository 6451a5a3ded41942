import type { ValueNotifier } from '@/shared/state/value_notifier';

/** Every capture module's offline-mode switch, registered at start-up: logout turns them all off. */
export class OfflineModes {
  constructor(readonly flags: readonly ValueNotifier<boolean>[]) {}
}
