/*
 * Fixes the shared API service to Container records and lists their form keys in order; the
 * compiler rejects an unknown key in that list but not a missing one.
 */
import type { ContainerModel, ContainerKey } from '@/modules/quv_container/models/container_model';
import { ModuleApiService } from '@/shared/capture/module_api_service';

/** The back-end's field order for a Container record. */
export const containerFormOrder = [
  'container_number',
  'damage_pic1',
  'damage_pic2',
  'damage_pic3',
  'damage_pic4',
  'activity',
  'container_movement',
  'barging_activity',
  'remarks',
] as const satisfies readonly ContainerKey[];

export class QuvContainerApiService extends ModuleApiService<ContainerModel> {
  readonly uploadContainerDocuments = this.upload;
}
