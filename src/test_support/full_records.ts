import { captureModules } from '@/app/capture_modules';
import type { CaptureModule } from '@/capture/capture_module';
import type { CaptureRecord } from '@/shared/models/record_fields';
import { SERVER_ENDPOINTS, testPhoto } from '@/test_support/node_test_support';

export interface FullRecord {
  readonly module: CaptureModule;
  readonly record: CaptureRecord;
}

/**
 * One record of each capture module with every field filled: a photo of its
 * own in each photo field, and texts with a non-ASCII letter and a line break
 * (the bytes a careless re-encoding would change) in the others.
 */
export function fullRecords(): FullRecord[] {
  return captureModules.map((module) => {
    const photos = SERVER_ENDPOINTS.find(({ path }) => path === module.upload.endpoint)?.photos;
    const json = Object.fromEntries(
      module.upload.formOrder.map((key) => [
        key,
        photos?.includes(key) ? testPhoto(`${module.upload.endpoint}:${key}`) : `${key} ü\nß`,
      ]),
    );
    return { module, record: module.fromJson(json) };
  });
}
