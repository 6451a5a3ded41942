import type { ReactNode } from 'react';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import type { RouteTable } from '@/shared/navigation/navigation_service';
import { SplashScreen } from '@/root/splash_screen';
import { AuthRootWidget } from '@/modules/auth/widgets/auth_root_widget';
import { HomeRootScreen } from '@/modules/home/widgets/home_root_screen';
import { QuvOnboardRootWidget } from '@/modules/quv_onboard/root';
import { QuvOffdockRootWidget } from '@/modules/quv_offdock/root';
import { QuvContainerRootWidget } from '@/modules/quv_container/root';
import { QUVScrapScreen } from '@/modules/quv_scrap/widgets/quv_scrap_screen';
import { UploadHomeRootScreen } from '@/modules/home/widgets/upload/upload_home_root_screen';
import { OfflineUploadScreen } from '@/modules/quv_onboard/widgets/offline_upload_screen';
import { QuvOffDockOfflineUploadScreen } from '@/modules/quv_offdock/widgets/quv_offdock_offline_upload_screen';
import { QuvContainerUploadScreen } from '@/modules/quv_container/widgets/quv_container_upload_screen';
import { QuvScrapOfflineUploadScreen } from '@/modules/quv_scrap/widgets/quv_scrap_offline_upload_screen';

/** The route table: each name opens a fresh instance of its screen. */
const table: Partial<Record<RouteName, () => ReactNode>> = {
  [Routes.splash]: () => <SplashScreen />,
  [Routes.auth]: () => <AuthRootWidget />,
  [Routes.homeRoot]: () => <HomeRootScreen />,
  [Routes.quvOnboard]: () => <QuvOnboardRootWidget />,
  [Routes.quvOffDockRoot]: () => <QuvOffdockRootWidget />,
  [Routes.quvContainerRoot]: () => <QuvContainerRootWidget />,
  [Routes.quvScrapRoot]: () => <QUVScrapScreen />,
  [Routes.uploadHomeRoot]: () => <UploadHomeRootScreen />,
  [Routes.offlineUpload]: () => <OfflineUploadScreen />,
  [Routes.quvOfflineDockRoot]: () => <QuvOffDockOfflineUploadScreen />,
  [Routes.quvOfflineContainerRoot]: () => <QuvContainerUploadScreen />,
  [Routes.quvOfflineScrapRoot]: () => <QuvScrapOfflineUploadScreen />,
};

export const routes: RouteTable = (name) => table[name] ?? null;
