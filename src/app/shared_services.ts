/*
 * Registers the one navigation service that everything resolving it from this registry shares.
 */
import type { ServiceLocator } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';

export function setupSharedServices(registry: ServiceLocator): void {
  registry.registerSingleton(NavigationService, new NavigationService());
}
