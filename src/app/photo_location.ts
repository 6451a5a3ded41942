/*
 * Wires the photos' position reader to the device's geolocation, the stored settings, the clock
 * and the error log. The question is passed as a function, so building the reader shows no dialog;
 * a reported error is recorded as non-fatal.
 */
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { geolocation } from '@/platform/adapters';
import { PhotoLocation } from '@/capture/photo_location';
import { LocalStorageUtils } from '@/session/storage';
import { askQuestion } from '@/shared/widgets/question_dialog';

/** The photos' position, asked for with the app's own question first. */
export function photoLocation(): PhotoLocation {
  return new PhotoLocation(
    geolocation(),
    LocalStorageUtils,
    () =>
      askQuestion({ question: 'locationWhy', confirm: 'allowLocation', keep: 'withoutLocation' }),
    Date.now,
    (error) =>
      crashReporting().recordError(error, { fatal: false, reason: 'keeping the location setting' }),
  );
}
