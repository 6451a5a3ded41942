/*
 * Builds the photo inputs of a vehicle capture from one fixed list of slots. The list's order is
 * the order of the returned inputs, and the caller decides which of them must be filled.
 */
import type { PhotoInput } from '@/capture/capture_screen/capture_description';
import type { UploadKey } from '@/shared/models/upload_model';

export type VehicleSlotKey = Exclude<UploadKey, 'chassis'>;

const slots: readonly Omit<PhotoInput<VehicleSlotKey>, 'required'>[] = [
  { kind: 'photo', key: 'driver_face', label: 'driversFace', hint: 'toUploadDriversFace' },
  { kind: 'photo', key: 'dashboard', label: 'dashboard', hint: 'toUploadDashboard' },
  { kind: 'photo', key: 'frontview', label: 'vehicleFrontView', hint: 'toUploadVehicleFrontView' },
  { kind: 'photo', key: 'backview', label: 'vehicleBackView', hint: 'toUploadVehicleBackView' },
  { kind: 'photo', key: 'vkey', label: 'key', hint: 'toUploadKey' },
  { kind: 'photo', key: 'chassis_capture', label: 'vehicleChassis', hint: 'vehicleChassis' },
];

/** The six vehicle photos of the Offdock and Onboard captures, with the ones each module requires. */
export function vehiclePhotoSlots(
  required: readonly VehicleSlotKey[],
): PhotoInput<VehicleSlotKey>[] {
  // Each call returns new objects, so the shared list stays unchanged between modules. With
  // required ['dashboard'], the dashboard slot gets true and the others false.
  return slots.map((slot) => ({ ...slot, required: required.includes(slot.key) }));
}
