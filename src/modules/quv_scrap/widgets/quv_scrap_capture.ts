import type { ScrapKey } from '@/modules/quv_scrap/models/scrap_upload_model';
import type {
  CaptureScreenDescription,
  CaptureValues,
  MessageKey,
} from '@/capture/capture_screen/capture_description';
import type { S } from '@/generated/l10n';
import { englishMessages } from '@/generated/intl/messages_en';
import { chassisField } from '@/capture/capture_screen/chassis_field';

/** The sections of a location (stored as its English text): none until a location is chosen. */
export function sectionsOf(values: CaptureValues, _s: S): readonly MessageKey[] {
  const location = values.location ?? null;
  if (location === null) return [];
  return location === englishMessages.locationA ? ['orange', 'blue'] : ['red', 'africanCircle'];
}

/**
 * The Scrap & Overtime capture: chassis, three views, status, location and its section.
 * The shared capture screen (`src/capture/capture_screen/capture_screen.tsx`) draws it.
 */
export const quvScrapCapture: CaptureScreenDescription<ScrapKey> = {
  title: 'quvScrap',
  inputs: [
    chassisField,
    { kind: 'photo', key: 'front_view', label: 'frontView', hint: 'frontView', required: true },
    { kind: 'photo', key: 'rear_view', label: 'rearView', hint: 'rearView', required: true },
    { kind: 'photo', key: 'other_view', label: 'otherView', hint: 'otherView', required: false },
    {
      kind: 'dropdown',
      key: 'status',
      label: 'status',
      options: ['overtime', 'scrap'],
      required: true,
      emptyMessage: 'statusIsRequired',
    },
    {
      kind: 'dropdown',
      key: 'location',
      label: 'location',
      options: ['locationA', 'locationB'],
      required: true,
      emptyMessage: 'locationIsRequired',
      resets: ['section'],
    },
    {
      kind: 'dropdown',
      key: 'section',
      label: 'section',
      options: sectionsOf,
      required: true,
      emptyMessage: 'sectionIsRequired',
    },
  ],
};
