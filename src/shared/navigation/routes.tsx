import type { ReactNode } from 'react';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import type { RouteTable } from '@/shared/navigation/navigation_service';
import { SplashScreen } from '@/root/splash_screen';
import { AuthRootWidget } from '@/modules/auth/widgets/auth_root_widget';
import { HomeRootScreen } from '@/modules/home/widgets/home_root_screen';

/** The route table: each name opens a fresh instance of its screen. */
const table: Partial<Record<RouteName, () => ReactNode>> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => <HomeRootScreen />,
};

export const routes: RouteTable = (name) => table[name] ?? null;
