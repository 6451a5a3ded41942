import type {
  CaptureScreenDescription,
  MessageKey,
} from '@/capture/capture_screen/capture_description';
import { chassisField } from '@/capture/capture_screen/chassis_field';
import {
  vehiclePhotoSlots,
  type VehicleSlotKey,
} from '@/capture/capture_screen/vehicle_photo_slots';
import type { UploadKey } from '@/shared/models/upload_model';

/** The Offdock and Onboard captures: chassis and the six vehicle photos, no choices. */
export function vehicleCapture(
  title: MessageKey,
  required: readonly VehicleSlotKey[],
): CaptureScreenDescription<UploadKey> {
  return { title, inputs: [chassisField, ...vehiclePhotoSlots(required)] };
}
