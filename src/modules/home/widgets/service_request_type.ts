import { S } from '@/generated/l10n';
import { CaptureModules, type ModuleCard } from '@/capture/capture_module';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import type { RouteName } from '@/navigation/route_names';
import type { AssetPath } from '@/shared/widgets/quv_asset_image';

/** One card of a module grid. */
export class ServiceRequestType {
  readonly iconAsset: AssetPath;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** A short line under the subtitle, such as how many records wait; none by default. */
  readonly note: string | null;

  constructor(fields: {
    iconAsset: AssetPath;
    title: string;
    subtitle: string;
    onTap: () => void;
    note?: string | null;
  }) {
    this.iconAsset = fields.iconAsset;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.onTap = fields.onTap;
    this.note = fields.note ?? null;
  }
}

/** The grid card of `card`, its texts looked up now; a tap pushes `route`. */
export function moduleCardEntry(
  card: ModuleCard,
  route: RouteName,
  note: string | null = null,
): ServiceRequestType {
  const s = S.current;
  return new ServiceRequestType({
    iconAsset: card.icon,
    title: s[card.title],
    subtitle: s[card.subtitle],
    onTap: () => void sl.get(NavigationService).to(route),
    note,
  });
}

export const ServiceRequestTypes = {
  /** The capture modules of the home grid, texts looked up at each call. */
  getServiceRequestType(): ServiceRequestType[] {
    return sl
      .get(CaptureModules)
      .all.map(({ homeCard, routes }) => moduleCardEntry(homeCard, routes.capture));
  },
} as const;
