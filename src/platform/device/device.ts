import { App } from '@capacitor/app';

/**
 * What the app asks of the shell it runs in: the hardware back and leaving.
 * The two allowed orientations (portrait-up, landscape-left) are the shells'
 * own settings: iOS lists them in Info.plist, Android's activity follows the
 * sensor between them.
 */
export interface DeviceShell {
  onHardwareBack(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  exitApp(): void;
  /** Whether the browser's own history (and its back) drives navigation. */
  readonly usesBrowserHistory: boolean;
}

export const nativeShell: DeviceShell = {
  onHardwareBack(handler) {
    void App.addListener('backButton', handler);
  },
  onResume(handler) {
    void App.addListener('resume', handler);
  },
  exitApp() {
    void App.exitApp();
  },
  usesBrowserHistory: false,
};

export const webShell: DeviceShell = {
  onHardwareBack() {},
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  },
  exitApp() {},
  usesBrowserHistory: true,
};
