/*
 * Registers one HomeCubit, so lookups through the registry share its state.
 */
import { HomeCubit } from '@/modules/home/cubit/home_cubit';
import type { ServiceLocator } from '@/shared/di/service_locator';

export function setupHome(registry: ServiceLocator): void {
  registry.registerSingleton(HomeCubit, new HomeCubit());
}
