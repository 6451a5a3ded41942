import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { captureModules } from '@/app/capture_modules';
import { AuthRootWidget } from '@/modules/auth/widgets/auth_root_widget';
import { HomeRootScreen } from '@/modules/home/widgets/home_root_screen';
import { SplashScreen } from '@/modules/splash/splash_screen';
import type { CaptureModule } from '@/capture/capture_module';
import { editStoredRecord } from '@/capture/capture_screen/stored_record_edit';
import type { RouteTable } from '@/navigation/navigation_service';
import { Routes, type RouteName, type ShellRouteName } from '@/navigation/route_names';

type Screen = () => ReactNode;

/** A screen's code, loaded once: by its route, or ahead of it by a screen that leads there. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** The module once loaded, so the route renders it without suspending. */
  readonly loaded: M | null;
}

export function chunk<M>(load: () => Promise<M>): Chunk<M> {
  let loading: Promise<M> | null = null;
  const result: { loaded: M | null; load(): Promise<M> } = {
    loaded: null,
    load: () =>
      (loading ??= load().then(
        (module) => (result.loaded = module),
        (error: unknown) => {
          // A failed load (say, a new version was deployed meanwhile) is tried again next time.
          loading = null;
          throw error;
        },
      )),
  };
  return result;
}

/**
 * A screen whose code loads apart from the first screen's, so the first
 * screen ships only what it needs; the installed web app and the device
 * shells hold every chunk locally, and the home screen loads them all ahead
 * once it is shown (`ScreensAhead`). A route opened before its code is in
 * draws nothing until it is, then the screen at once: no suspended render,
 * which would hold the empty screen for React's reveal delay (300 ms) even
 * when the code comes a moment later. A failed load reaches the entry's error
 * boundary as a render failure would.
 */
export function lazyScreen<M>(code: Chunk<M>, pick: (module: M) => ComponentType): Screen {
  let picked: ComponentType | null = null;
  const screenOf = (module: M) => (picked ??= pick(module));
  function RouteScreen() {
    const [loaded, setLoaded] = useState(() => code.loaded);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      code.load().then(
        (module) => mounted && setLoaded(module),
        (error: unknown) => mounted && setFailed({ error }),
      );
      return () => void (mounted = false);
    }, [loaded]);
    if (failed) throw failed.error;
    // The same component each time: `screenOf` picks it once.
    return loaded ? createElement(screenOf(loaded)) : null;
  }
  return () => <RouteScreen />;
}

const captureScreen = chunk(() => import('@/capture/capture_screen/capture_screen'));
const pendingUploadScreen = chunk(() => import('@/delivery/pending_list/pending_upload_screen'));

// The Upload Center's cards lead to the pending lists: their code comes with it.
const uploadCenterScreen = chunk(async () => {
  const [screen] = await Promise.all([
    import('@/modules/home/widgets/upload/upload_home_root_screen'),
    pendingUploadScreen.load(),
  ]);
  return screen;
});

/** Every screen's code, the Upload Center's first: the screens the home screen leads to. */
const screensAhead: readonly Chunk<unknown>[] = [uploadCenterScreen, captureScreen];

/**
 * Loads the code of the screens the home screen leads to once it has been
 * drawn and the page has a moment, so that a tap opens them at once. A load
 * that fails here is left for the route to try again.
 */
function ScreensAhead() {
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    idle(() => {
      for (const code of screensAhead) void code.load().catch(() => undefined);
    });
  }, []);
  return null;
}

const shellScreens: Record<ShellRouteName, Screen> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => (
    <>
      <HomeRootScreen />
      <ScreensAhead />
    </>
  ),
  [Routes.uploadHomeRoot]: lazyScreen(uploadCenterScreen, (m) => m.UploadHomeRootScreen),
};

/** A capture module's two screens: its capture form and its records stored while offline. */
function moduleScreens(module: CaptureModule): [RouteName, Screen][] {
  return [
    [
      module.routes.capture,
      lazyScreen(captureScreen, ({ CaptureScreen }) => () => <CaptureScreen module={module} />),
    ],
    [
      module.routes.pending,
      lazyScreen(pendingUploadScreen, ({ PendingUploadScreen }) => () => (
        <PendingUploadScreen module={module} onEdit={(id) => editStoredRecord(module, id)} />
      )),
    ],
  ];
}

/** The route table: each name opens a fresh instance of its screen. */
export const routeTable: ReadonlyMap<RouteName, Screen> = new Map<RouteName, Screen>([
  ...Object.entries(shellScreens),
  ...captureModules.flatMap(moduleScreens),
] as [RouteName, Screen][]);

export const routes: RouteTable = (name) => routeTable.get(name) ?? null;
