import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { captureModules } from '@/app/capture_modules';
import { AuthRootWidget } from '@/modules/auth/widgets/auth_root_widget';
import { HomeRootScreen } from '@/modules/home/widgets/home_root_screen';
import { SplashScreen } from '@/modules/splash/splash_screen';
import type { CaptureModule } from '@/shared/capture/capture_module';
import type { RouteTable } from '@/shared/navigation/navigation_service';
import { Routes, type RouteName, type ShellRouteName } from '@/shared/navigation/route_names';

type Screen = () => ReactNode;

/**
 * A screen whose code loads when its route is first opened, so the first
 * screen ships only what it needs; the installed web app and the device
 * shells hold every chunk locally.
 */
function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const shellScreens: Record<ShellRouteName, Screen> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => <HomeRootScreen />,
  [Routes.uploadHomeRoot]: lazyScreen(
    () => import('@/modules/home/widgets/upload/upload_home_root_screen'),
    (m) => m.UploadHomeRootScreen,
  ),
};

/** A capture module's two screens: its capture form and its records stored while offline. */
function moduleScreens(module: CaptureModule): [RouteName, Screen][] {
  return [
    [
      module.routes.capture,
      lazyScreen(
        () => import('@/shared/capture/capture_screen/capture_screen'),
        ({ CaptureScreen }) =>
          () => <CaptureScreen module={module} />,
      ),
    ],
    [
      module.routes.pending,
      lazyScreen(
        () => import('@/shared/capture/pending_upload/pending_upload_screen'),
        ({ PendingUploadScreen }) =>
          () => <PendingUploadScreen module={module} />,
      ),
    ],
  ];
}

/** The route table: each name opens a fresh instance of its screen. */
export const routeTable: ReadonlyMap<RouteName, Screen> = new Map<RouteName, Screen>([
  ...Object.entries(shellScreens),
  ...captureModules.flatMap(moduleScreens),
] as [RouteName, Screen][]);

export const routes: RouteTable = (name) => routeTable.get(name) ?? null;
