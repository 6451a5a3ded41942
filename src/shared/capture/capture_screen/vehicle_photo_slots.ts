/*
 * Keeps one ordered table of vehicle photo slots and returns it with a required flag set by the
 * caller's list of keys.
 */
import type { PhotoSlotDescription } from '@/shared/capture/capture_screen/capture_description';

type VehicleSlotKey =
  'driver_face' | 'dashboard' | 'frontview' | 'backview' | 'vkey' | 'chassis_capture';

/**
 * Array order is the order callers receive.
 */
const slots: readonly Omit<PhotoSlotDescription, 'required'>[] = [
  { key: 'driver_face', label: 'driversFace', hint: 'toUploadDriversFace' },
  { key: 'dashboard', label: 'dashboard', hint: 'toUploadDashboard' },
  { key: 'frontview', label: 'vehicleFrontView', hint: 'toUploadVehicleFrontView' },
  { key: 'backview', label: 'vehicleBackView', hint: 'toUploadVehicleBackView' },
  { key: 'vkey', label: 'key', hint: 'toUploadKey' },
  { key: 'chassis_capture', label: 'vehicleChassis', hint: 'vehicleChassis' },
];

/** The six vehicle photos of the Offdock and Onboard captures, with the ones each module requires. */
export function vehiclePhotoSlots(required: readonly VehicleSlotKey[]): PhotoSlotDescription[] {
  // Spreading copies each slot, leaving the shared table unchanged between callers. Passing
  // ['vkey'] gives required: true to that slot and false to the others.
  return slots.map((slot) => ({
    ...slot,
    required: required.includes(slot.key as VehicleSlotKey),
  }));
}
