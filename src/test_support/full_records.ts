import { captureModules } from '@/app/capture_modules';
import type { CaptureModule } from '@/capture/capture_module';
import { optionsOf } from '@/capture/capture_screen/capture_form';
import { S } from '@/generated/l10n';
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

/**
 * A stored row of `module` made from its form's inputs: the number, and
 * every required input with a value it takes (a photo, the first option
 * offered, the lower bound of a measure, a word of text).
 */
export function requiredRow(module: CaptureModule, number: string): Record<string, string> {
  const row: Record<string, string> = {};
  for (const input of module.capture.inputs) {
    if (input.kind === 'number') row[input.key] = number;
    else if (!input.required) continue;
    else if (input.kind === 'photo') row[input.key] = testPhoto(`${number}:${input.key}`);
    else if (input.kind === 'measure') row[input.key] = String(input.min);
    else if (input.kind === 'text') row[input.key] = 'noted';
    else {
      const [first] = optionsOf(input, row, S.current);
      if (first === undefined)
        throw new Error(
          `${module.table.name}: "${input.key}" offers no option for ${JSON.stringify(row)}`,
        );
      row[input.key] = first;
    }
  }
  return row;
}
