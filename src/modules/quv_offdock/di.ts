/*
 * Builds the Offdock upload chain from the inside out, HTTP service, API service, then cubit, and
 * registers that one cubit under its class.
 */
import { QuvOffdockCubit } from '@/modules/quv_offdock/cubit/quv_offdock_cubit';
import { QuvOffdockApiService } from '@/modules/quv_offdock/services/api_service';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { HttpService } from '@/shared/network/http_service';

export function setupQuvOffdock(registry: ServiceLocator): void {
  registry.registerSingleton(
    QuvOffdockCubit,
    new QuvOffdockCubit(new QuvOffdockApiService(new HttpService())),
  );
}
