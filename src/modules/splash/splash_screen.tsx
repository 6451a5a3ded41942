import { useEffect, useRef, useState } from 'react';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { UserProfile } from '@/shared/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { LocalStorageUtils, PreferenceKeys } from '@/session/storage';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { savedProfileRestored } from '@/session/saved_profile_read';
import '@/modules/splash/splash_screen.css';

export const SPLASH_DURATION_MS = 4000;

/** True while the first-run marker has never been written. */
export async function isUserFirstTime(): Promise<boolean> {
  return (await LocalStorageUtils.read(PreferenceKeys.isUserFirstTime)) === null;
}

/**
 * Grows the logo over four seconds, then opens the home screen for a user
 * who signed in before, the login screen for everyone else. The decision is
 * made once, after the saved profile has been read; the splash stays beneath
 * the next screen with the full logo.
 */
export function SplashScreen() {
  const [done, setDone] = useState(false);
  const decided = useRef(false);

  useEffect(() => {
    const firstTime = isUserFirstTime().catch((error: unknown) => {
      crashReporting().recordError(error, { fatal: true, reason: 'reading the first-run marker' });
      return true;
    });
    const decidable = Promise.all([firstTime, savedProfileRestored()]).then(([first]) => first);
    const timer = setTimeout(() => {
      setDone(true);
      void decidable.then((isFirstTime) => {
        if (decided.current) return;
        decided.current = true;
        const signedIn = !isFirstTime && sl.isRegistered(UserProfile);
        void sl.get(NavigationService).to(signedIn ? Routes.homeRoot : Routes.auth);
      });
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="quv-splash">
      <div className="quv-splash-logo" data-done={done ? '' : undefined}>
        <QuvAssetImage asset="assets/images/logo.svg" width={150} height={150} />
      </div>
    </div>
  );
}
