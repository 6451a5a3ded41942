/*
 * Builds the Container upload cubit with its API service and an `HttpService` of its own, and
 * registers it as a singleton while setup runs, not at first lookup.
 */
import { QuvContainerCubit } from '@/modules/quv_container/cubit/quv_container_cubit';
import { QuvContainerApiService } from '@/modules/quv_container/services/api_service';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { HttpService } from '@/shared/network/http_service';

export function setupQuvContainer(registry: ServiceLocator): void {
  registry.registerSingleton(
    QuvContainerCubit,
    new QuvContainerCubit(new QuvContainerApiService(new HttpService())),
  );
}
