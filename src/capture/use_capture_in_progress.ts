import { useEffect } from 'react';
import { beginCapture } from '@/capture/update_gate';

/** Keeps app updates waiting while `active` is true and the calling screen is mounted. */
export function useCaptureInProgress(active: boolean): void {
  useEffect(() => (active ? beginCapture() : undefined), [active]);
}
