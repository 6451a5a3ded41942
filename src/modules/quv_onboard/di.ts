/*
 * Creates the Onboard cubit with its own API and HTTP services as soon as setup runs, then
 * registers it under its class.
 */
import { QuvOnboardCubit } from '@/modules/quv_onboard/cubit/quv_onboard_cubit';
import { QuvOnboardApiService } from '@/modules/quv_onboard/services/api_service';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { HttpService } from '@/shared/network/http_service';

export function setupQuvOnboard(registry: ServiceLocator): void {
  registry.registerSingleton(
    QuvOnboardCubit,
    new QuvOnboardCubit(new QuvOnboardApiService(new HttpService())),
  );
}
