import type { PhotoSlotDescription } from '@/capture/capture_screen/capture_description';
import type { UploadKey } from '@/shared/models/upload_model';

export type VehicleSlotKey = Exclude<UploadKey, 'chassis'>;

const slots: readonly Omit<PhotoSlotDescription<VehicleSlotKey>, 'required'>[] = [
  { key: 'driver_face', label: 'driversFace', hint: 'toUploadDriversFace' },
  { key: 'dashboard', label: 'dashboard', hint: 'toUploadDashboard' },
  { key: 'frontview', label: 'vehicleFrontView', hint: 'toUploadVehicleFrontView' },
  { key: 'backview', label: 'vehicleBackView', hint: 'toUploadVehicleBackView' },
  { key: 'vkey', label: 'key', hint: 'toUploadKey' },
  { key: 'chassis_capture', label: 'vehicleChassis', hint: 'vehicleChassis' },
];

/** The six vehicle photos of the Offdock and Onboard captures, with the ones each module requires. */
export function vehiclePhotoSlots(
  required: readonly VehicleSlotKey[],
): PhotoSlotDescription<VehicleSlotKey>[] {
  return slots.map((slot) => ({ ...slot, required: required.includes(slot.key) }));
}
