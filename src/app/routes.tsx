import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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
interface Chunk<M> {
  load(): Promise<M>;
  /** The module once loaded, so the route renders it without suspending. */
  readonly loaded: M | null;
}

function chunk<M>(load: () => Promise<M>): Chunk<M> {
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
 * A screen whose code loads when its route is first opened, so the first
 * screen ships only what it needs; the installed web app and the device
 * shells hold every chunk locally. Once the code is in, the screen renders
 * at once: a suspended first render would hold the empty fallback for at
 * least React's reveal delay (300 ms).
 */
function lazyScreen<M>(code: Chunk<M>, pick: (module: M) => ComponentType): Screen {
  let picked: ComponentType | null = null;
  const screenOf = (module: M) => (picked ??= pick(module));
  const Lazy = lazy(async () => ({ default: screenOf(await code.load()) }));
  function RouteScreen() {
    // Fixed for the life of the entry: switching from the lazy form would mount the screen anew.
    const [loaded] = useState(() => code.loaded);
    const Loaded = loaded && screenOf(loaded);
    return <Suspense fallback={null}>{Loaded ? <Loaded /> : <Lazy />}</Suspense>;
  }
  return () => <RouteScreen />;
}

const captureScreen = chunk(() => import('@/capture/capture_screen/capture_screen'));
const pendingUploadScreen = chunk(() => import('@/delivery/pending_list/pending_upload_screen'));

const shellScreens: Record<ShellRouteName, Screen> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => <HomeRootScreen />,
  // The Upload Center's cards lead to the pending lists: their code comes with it.
  [Routes.uploadHomeRoot]: lazyScreen(
    chunk(async () => {
      const [screen] = await Promise.all([
        import('@/modules/home/widgets/upload/upload_home_root_screen'),
        pendingUploadScreen.load(),
      ]);
      return screen;
    }),
    (m) => m.UploadHomeRootScreen,
  ),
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
