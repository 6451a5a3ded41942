/*
 * Maps route names to the functions that draw their screens. Splash, sign-in and home are imported
 * directly and load together with this table, while the other screens go through `lazyScreen` and
 * load by dynamic import. `NavigationService` looks names up through `routes` and keeps the
 * returned function as the `render` of the stack entry.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import type { RouteTable } from '@/shared/navigation/navigation_service';
import { SplashScreen } from '@/root/splash_screen';
import { AuthRootWidget } from '@/modules/auth/widgets/auth_root_widget';
import { HomeRootScreen } from '@/modules/home/widgets/home_root_screen';

/**
 * A screen whose code loads when its route is first opened, so the first
 * screen ships only what it needs; the installed web app and the device
 * shells hold every chunk locally.
 */
function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): () => ReactNode {
  // Called once per screen, while the table is built. Calling `lazy` inside the returned function
  // would create a new component type at each render, and React would remount the screen and lose
  // its state. `lazy` wants a module with a `default`, so the export chosen by `pick` is wrapped
  // as one.
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The route table: each name opens a fresh instance of its screen. */
const table: Partial<Record<RouteName, () => ReactNode>> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => <HomeRootScreen />,
  [Routes.quvOnboard]: lazyScreen(
    () => import('@/modules/quv_onboard/root'),
    (m) => m.QuvOnboardRootWidget,
  ),
  [Routes.quvOffDockRoot]: lazyScreen(
    () => import('@/modules/quv_offdock/root'),
    (m) => m.QuvOffdockRootWidget,
  ),
  [Routes.quvContainerRoot]: lazyScreen(
    () => import('@/modules/quv_container/root'),
    (m) => m.QuvContainerRootWidget,
  ),
  [Routes.quvScrapRoot]: lazyScreen(
    () => import('@/modules/quv_scrap/widgets/quv_scrap_screen'),
    (m) => m.QUVScrapScreen,
  ),
  [Routes.uploadHomeRoot]: lazyScreen(
    () => import('@/modules/home/widgets/upload/upload_home_root_screen'),
    (m) => m.UploadHomeRootScreen,
  ),
  [Routes.offlineUpload]: lazyScreen(
    () => import('@/modules/quv_onboard/widgets/offline_upload_screen'),
    (m) => m.OfflineUploadScreen,
  ),
  [Routes.quvOfflineDockRoot]: lazyScreen(
    () => import('@/modules/quv_offdock/widgets/quv_offdock_offline_upload_screen'),
    (m) => m.QuvOffDockOfflineUploadScreen,
  ),
  [Routes.quvOfflineContainerRoot]: lazyScreen(
    () => import('@/modules/quv_container/widgets/quv_container_upload_screen'),
    (m) => m.QuvContainerUploadScreen,
  ),
  [Routes.quvOfflineScrapRoot]: lazyScreen(
    () => import('@/modules/quv_scrap/widgets/quv_scrap_offline_upload_screen'),
    (m) => m.QuvScrapOfflineUploadScreen,
  ),
};

/**
 * An unlisted name gives null, which `NavigationService.build` turns into an error before the
 * stack is touched.
 */
export const routes: RouteTable = (name) => table[name] ?? null;
