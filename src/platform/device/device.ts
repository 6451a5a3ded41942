import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';

/** What the app asks of the shell it runs in: orientations, the hardware back, leaving. */
export interface DeviceShell {
  /** Keeps the frame in portrait-up or landscape-left; resolves once the request is made. */
  requestOrientations(): Promise<void>;
  onHardwareBack(handler: () => void): void;
  exitApp(): void;
  /** Whether the browser's own history (and its back) drives navigation. */
  readonly usesBrowserHistory: boolean;
}

/** Turning to an unwanted orientation locks the frame to the wanted one of the same axis. */
const ALLOWED_INSTEAD: Partial<Record<OrientationLockType, OrientationLockType>> = {
  'portrait-secondary': 'portrait-primary',
  'landscape-secondary': 'landscape-primary',
};

const nativeShell: DeviceShell = {
  async requestOrientations() {
    const keepAllowed = (type: OrientationLockType): void => {
      const instead = ALLOWED_INSTEAD[type];
      if (instead) void ScreenOrientation.lock({ orientation: instead });
    };
    await ScreenOrientation.addListener('screenOrientationChange', ({ type }) => keepAllowed(type));
    keepAllowed((await ScreenOrientation.orientation()).type);
  },
  onHardwareBack(handler) {
    void App.addListener('backButton', handler);
  },
  exitApp() {
    void App.exitApp();
  },
  usesBrowserHistory: false,
};

const webShell: DeviceShell = {
  async requestOrientations() {},
  onHardwareBack() {},
  exitApp() {},
  usesBrowserHistory: true,
};

export function deviceShell(): DeviceShell {
  return Capacitor.isNativePlatform() ? nativeShell : webShell;
}
