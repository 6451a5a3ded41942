import { S } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/shared/navigation/navigation_service';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import { ServiceRequestType } from '@/modules/home/widgets/service_request_type';

export const UploadServiceRequestTypes = {
  /** The four pending-upload entries of the Upload Center, texts looked up at each call. */
  getServiceRequestType(): ServiceRequestType[] {
    const s = S.current;
    const entries: [title: string, subtitle: string, route: RouteName][] = [
      [s.pendingQuvOnboardUpload, s.quvOnboard, Routes.offlineUpload],
      [s.pendingQuvOffDockUpload, s.quvOffDock, Routes.quvOfflineDockRoot],
      [s.pendingQuvContainerUpload, s.quvContainer, Routes.quvOfflineContainerRoot],
      [s.pendingScrapUpload, s.quvScrap, Routes.quvOfflineScrapRoot],
    ];
    return entries.map(
      ([title, subtitle, route]) =>
        new ServiceRequestType({
          iconAsset: 'assets/images/sync.svg',
          title,
          subtitle,
          onTap: () => void sl.get(NavigationService).to(route),
        }),
    );
  },
} as const;
