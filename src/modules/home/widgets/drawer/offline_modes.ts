import { ValueNotifier } from '@/shared/state/value_notifier';

/** The per-module offline-mode switches: in memory only, off at every start. */
export const isQuvOnboardOfflineMode = new ValueNotifier<boolean>(false);
export const isQuvOffDockOfflineMode = new ValueNotifier<boolean>(false);
export const isQuvContainerOfflineMode = new ValueNotifier<boolean>(false);
export const isQuvScrapOfflineMode = new ValueNotifier<boolean>(false);
