import type { ContainerKey } from '@/modules/quv_container/models/container_model';
import { hasCheckDigitMismatch } from '@/container_number/container_check_digit';
import { containerNumbersInPhoto } from '@/container_number/container_numbers_in_photo';
import type { CaptureScreenDescription } from '@/capture/capture_screen/capture_description';

const damagePicture = (index: 1 | 2 | 3 | 4) =>
  ({
    key: `damage_pic${index}`,
    label: `damagePicture${index}`,
    hint: 'toUploadDamagePicture',
    required: index === 1,
  }) as const;

/**
 * The Container capture: container number, four damage pictures, three choices and remarks.
 * The shared capture screen (`shared/capture/capture_screen/capture_screen.tsx`) draws it.
 */
export const quvContainerCapture: CaptureScreenDescription<ContainerKey> = {
  title: 'quvContainer',
  number: {
    key: 'container_number',
    label: 'containerNumber',
    emptyMessage: 'containerNoIsRequired',
    action: 'next',
    required: true,
    upperCase: true,
    warning: (text) => (hasCheckDigitMismatch(text) ? 'checkDigitMismatch' : null),
    readFromPhoto: async (photo, recognizer) =>
      (await containerNumbersInPhoto(photo, recognizer)).map(({ number, sure, picture }) => ({
        text: number,
        sure,
        picture,
      })),
  },
  photos: [damagePicture(1), damagePicture(2), damagePicture(3), damagePicture(4)],
  dropdowns: [
    { key: 'activity', label: 'activity', options: ['discharged', 'loading'], required: false },
    {
      key: 'container_movement',
      label: 'containerMovement',
      options: ['gateIn', 'gateOut'],
      required: true,
      emptyMessage: 'containerMovementIsRequired',
    },
    {
      key: 'barging_activity',
      label: 'bargingActivity',
      options: ['bargeIn', 'bargeOut'],
      required: false,
    },
  ],
  remarks: {
    key: 'remarks',
    label: 'remarks',
    emptyMessage: 'remarkIsRequired',
    action: 'done',
    required: true,
  },
};
