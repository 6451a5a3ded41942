/*
 * Describes the Container capture as plain data plus two functions for the container number.
 * Labels, hints and messages are given by name rather than as finished text, and the keys are tied
 * to the record's own by ContainerKey.
 */
import type { ContainerKey } from '@/modules/quv_container/models/container_model';
import { hasCheckDigitMismatch } from '@/container_number/container_check_digit';
import { containerNumbersInPhoto } from '@/container_number/container_numbers_in_photo';
import type { CaptureScreenDescription } from '@/capture/capture_screen/capture_description';

/**
 * Index 1 gives the key damage_pic1, the label damagePicture1 and a required photo; 2 to 4 are
 * optional. The const assertion keeps these as literal types, so a key unknown to the record fails
 * to compile.
 */
const damagePicture = (index: 1 | 2 | 3 | 4) =>
  ({
    kind: 'photo',
    key: `damage_pic${index}`,
    label: `damagePicture${index}`,
    hint: 'toUploadDamagePicture',
    required: index === 1,
  }) as const;

/**
 * The Container capture: container number, four damage pictures, three lists and remarks.
 * The shared capture screen (`src/capture/capture_screen/capture_screen.tsx`) draws it.
 */
export const quvContainerCapture: CaptureScreenDescription<ContainerKey> = {
  title: 'quvContainer',
  inputs: [
    {
      kind: 'number',
      key: 'container_number',
      label: 'containerNumber',
      emptyMessage: 'containerNoIsRequired',
      action: 'next',
      required: true,
      upperCase: true,
      // Returns the name of a message, or null when there is nothing to warn about.
      warning: (text) => (hasCheckDigitMismatch(text) ? 'checkDigitMismatch' : null),
      // Passes on each number found, in the order found, with its sureness and picture; an empty
      // result stays an empty list.
      readFromPhoto: async (photo, recognizer) =>
        (await containerNumbersInPhoto(photo, recognizer)).map(({ number, sure, picture }) => ({
          text: number,
          sure,
          picture,
        })),
    },
    damagePicture(1),
    damagePicture(2),
    damagePicture(3),
    damagePicture(4),
    {
      kind: 'dropdown',
      key: 'activity',
      label: 'activity',
      options: ['discharged', 'loadingOnVessel'],
      required: false,
    },
    {
      kind: 'dropdown',
      key: 'container_movement',
      label: 'containerMovement',
      options: ['gateIn', 'gateOut'],
      required: true,
      emptyMessage: 'containerMovementIsRequired',
    },
    {
      kind: 'dropdown',
      key: 'barging_activity',
      label: 'bargingActivity',
      options: ['bargeIn', 'bargeOut'],
      required: false,
    },
    {
      kind: 'text',
      key: 'remarks',
      label: 'remarks',
      emptyMessage: 'remarkIsRequired',
      action: 'done',
      required: true,
    },
  ],
};
