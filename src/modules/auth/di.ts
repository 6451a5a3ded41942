/*
 * Wires up sign-in: one AuthCubit over an AuthApiService with a default HttpService, registered as
 * a singleton for its screens.
 */
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthApiService } from '@/modules/auth/services/api_service';
import type { ServiceLocator } from '@/shared/di/service_locator';
import { HttpService } from '@/network/http_service';

export function setupAuth(registry: ServiceLocator): void {
  registry.registerSingleton(AuthCubit, new AuthCubit(new AuthApiService(new HttpService())));
}
