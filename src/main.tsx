import { createRoot } from 'react-dom/client';
import { AppStartUp } from '@/configs/app_startup';
import { frameworkErrorHooks, installUncaughtErrorHooks } from '@/configs/error_hooks';
import { S } from '@/generated/l10n';
import { crashReporting } from '@/platform/crash_reporting/chosen_crash_reporting';
import { deviceShell } from '@/platform/device/device';
import { sl } from '@/shared/di/service_locator';
import { syncWithHistory } from '@/shared/navigation/history_sync';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { Routes } from '@/shared/navigation/route_names';
import { routes } from '@/shared/navigation/routes';
import { MyApp } from '@/root/my_app';

async function main(): Promise<void> {
  const shell = deviceShell();
  shell
    .requestOrientations()
    .catch((error: unknown) =>
      crashReporting().recordError(error, { fatal: false, reason: 'requesting the orientations' }),
    );
  await S.load({ languageCode: 'en' });
  await new AppStartUp().setUp();

  const navigation = sl.get(NavigationService);
  navigation.attach(routes);
  navigation.onExit = () => shell.exitApp();
  shell.onHardwareBack(() => navigation.back());

  installUncaughtErrorHooks();
  if (import.meta.env.MODE === 'e2e') (await import('@/configs/test_hooks')).installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root, frameworkErrorHooks()).render(<MyApp />);
  void navigation.to(Routes.splash);
  if (shell.usesBrowserHistory) syncWithHistory(navigation);
}

void main();
