/*
 * Wires the Scrap & Overtime cubit to a new API service over a new HTTP service and registers the
 * result as a singleton.
 */
import { QuvScrapCubit } from '@/modules/quv_scrap/cubit/quv_scrap_cubit';
import { QuvScrapApiService } from '@/modules/quv_scrap/services/api_service';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { HttpService } from '@/shared/network/http_service';

export function setupQuvScrap(registry: ServiceLocator): void {
  registry.registerSingleton(
    QuvScrapCubit,
    new QuvScrapCubit(new QuvScrapApiService(new HttpService())),
  );
}
