import { S } from '@/generated/l10n';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';
import { pushRoute } from '@/modules/home/widgets/open_route';

/** One card of a module grid. */
export class ServiceRequestType {
  readonly iconAsset: AssetPath;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;

  constructor(fields: {
    iconAsset: AssetPath;
    title: string;
    subtitle: string;
    onTap: () => void;
  }) {
    this.iconAsset = fields.iconAsset;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.onTap = fields.onTap;
  }
}

export const ServiceRequestTypes = {
  /** The four capture modules of the home grid, texts looked up at each call. */
  getServiceRequestType(): ServiceRequestType[] {
    const s = S.current;
    const modules: readonly (readonly [string, RouteName])[] = [
      [s.quvOnboard, Routes.quvOnboard],
      [s.quvOffDock, Routes.quvOffDockRoot],
      [s.quvContainer, Routes.quvContainerRoot],
      [s.quvScrap, Routes.quvScrapRoot],
    ];
    return modules.map(
      ([text, route]) =>
        new ServiceRequestType({
          iconAsset: 'assets/images/dock.svg',
          title: text,
          subtitle: text,
          onTap: () => pushRoute(route),
        }),
    );
  },
} as const;
