import { createContext } from 'react';

/**
 * Told, with true, before the camera opens for the slot drawn inside, and
 * with false once it has answered, so the screen can keep on the device which
 * slot is waiting for a photo while the camera app runs.
 */
export type CameraRequest = (asking: boolean) => Promise<void>;

export const CameraRequestContext = createContext<CameraRequest | undefined>(undefined);
