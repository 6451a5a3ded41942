/*
 * Draws the drawer: a profile header, a collapsible settings section and the navigation entries.
 * The only state kept here is whether the section is open, which drives the row's expanded mark,
 * the arrow and the section's height together. Navigation entries close the drawer before
 * replacing the routes, while logout opens its dialog over the drawer.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useS } from '@/generated/l10n';
import { UserProfile } from '@/shared/models/user_profile';
import { DrawerItem } from '@/modules/home/widgets/drawer/drawer_item';
import { SettingsList } from '@/modules/home/widgets/drawer/settings_list';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { Routes, type RouteName } from '@/navigation/route_names';
import { AppColors } from '@/shared/utils/colors';
import { capitalize } from '@/shared/utils/custom_extension';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { showLogoutModal } from '@/modules/home/widgets/drawer/log_out_modal';
import { h, t } from '@/shared/widgets/units';
import '@/modules/home/widgets/drawer/drawer.css';

/** Closes the drawer, then makes `name` the only route. */
function replaceStackWith(name: RouteName): void {
  const navigation = sl.get(NavigationService);
  // Has to come first: back acts on whatever is on top, which is the drawer now but would be the
  // new route after the stack is replaced.
  navigation.back();
  navigation.clearAllTo(name);
}

/** The menu: who is signed in, the offline switches, the module grid, the Upload Center and logout. */
export function HomeDrawer() {
  const s = useS();
  // Read once when the drawer mounts. Without a registered profile it is null, and the header
  // falls back to empty texts instead of failing.
  const [userProfile] = useState(() => (sl.isRegistered(UserProfile) ? sl.get(UserProfile) : null));
  const [isSettingsExpanded, setSettingsExpanded] = useState(false);
  // Links the settings row to the section it controls, through aria-controls and the section's id.
  const sectionId = useId();
  const toggleSettings = (): void => setSettingsExpanded((open) => !open);

  // Array.from splits the name by code points, so a first character outside the basic plane is not
  // cut in half; an empty name gives undefined and a blank avatar. The arrow repeats the settings
  // row's action, so it is kept out of the tab order and hidden from assistive technology.
  return (
    <div className="quv-drawer-content">
      <header className="quv-drawer-header" style={{ background: AppColors.pearl[20] }}>
        <div
          className="quv-avatar"
          style={{ background: AppColors.primaryColor }}
          aria-hidden="true"
        >
          {Array.from(userProfile?.name ?? '')[0]?.toUpperCase()}
        </div>
        <div className="quv-drawer-gap" style={{ height: h(16) }} />
        <p role="heading" aria-level={2} style={{ fontSize: t(20) }}>
          {userProfile?.name ?? ''}
        </p>
        <div className="quv-drawer-gap" style={{ height: h(8) }} />
        <p style={{ fontSize: t(12) }}>{capitalize(userProfile?.type ?? '')}</p>
        <div className="quv-drawer-gap" style={{ height: h(8) }} />
        <p style={{ fontSize: t(12) }}>{userProfile?.email ?? ''}</p>
        <div className="quv-drawer-gap" style={{ height: h(8) }} />
        <p style={{ fontSize: t(12) }}>{s.kwbPlatform}</p>
      </header>
      <nav className="quv-drawer-menu">
        <div className="quv-drawer-group">
          <div className="quv-drawer-row">
            <DrawerItem
              title={s.settings}
              iconAsset="assets/images/settings.svg"
              onTap={toggleSettings}
              expanded={isSettingsExpanded}
              controls={sectionId}
            />
            <button
              type="button"
              className="quv-drawer-arrow"
              tabIndex={-1}
              aria-hidden="true"
              onClick={toggleSettings}
            >
              <QuvAssetImage
                asset={
                  isSettingsExpanded ? 'assets/images/arrow_up.svg' : 'assets/images/arrow_down.svg'
                }
                width={24}
                height={24}
              />
            </button>
          </div>
          <CollapsibleSection id={sectionId} open={isSettingsExpanded}>
            <SettingsList />
          </CollapsibleSection>
        </div>
        <div className="quv-drawer-group">
          <DrawerItem
            title={s.module}
            iconAsset="assets/images/dock.svg"
            onTap={() => replaceStackWith(Routes.homeRoot)}
          />
          <DrawerItem
            title={s.uploadCenter}
            iconAsset="assets/images/sync.svg"
            onTap={() => replaceStackWith(Routes.uploadHomeRoot)}
          />
          <DrawerItem
            title={s.logout}
            iconAsset="assets/images/logout.svg"
            onTap={() => void showLogoutModal()}
          />
        </div>
      </nav>
    </div>
  );
}

/** Animates its height over 300 ms between nothing and its content's own height. */
function CollapsibleSection({
  id,
  open,
  children,
}: {
  id: string;
  open: boolean;
  children: React.ReactNode;
}) {
  // The inner element keeps its natural height even while the outer one is squeezed to 0, which is
  // why it is the one measured.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);

  // A layout effect measures before the browser paints, so the height is known before the section
  // is first opened. The empty dependency list keeps one observer for the component's lifetime.
  useLayoutEffect(() => {
    const content = inner.current;
    if (!content) return;
    const measure = (): void => setHeight(content.offsetHeight);
    measure();
    // Follows later changes of the content, such as captions that wrap differently in another
    // language; otherwise an open section would be cut off or leave a gap.
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  // A transition needs a pixel height at both ends: content measured at 320 moves between 0 and
  // 320. The children stay mounted while closed, so inert keeps the hidden controls from taking
  // focus or clicks.
  return (
    <div
      id={id}
      className="quv-settings-section"
      data-open={open}
      inert={!open}
      style={{ height: open ? height : 0 }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
