/*
 * Frames the Upload Center grid with a translated title and the menu button; it keeps no upload
 * state, since the grid gathers counts and progress itself.
 */
import { useS } from '@/generated/l10n';
import { MenuButton, ScreenFrame } from '@/shared/widgets/screen_frame';
import { UploadHomeGridView } from '@/modules/home/widgets/upload/upload_home_grid_view';
import { h } from '@/shared/widgets/units';
import '@/modules/home/widgets/home.css';

/** The Upload Center on "/uploadHomeRoot": one card per module's pending uploads. */
export function UploadHomeRootScreen() {
  const s = useS();
  return (
    <ScreenFrame title={s.uploadCenter} leading={<MenuButton />}>
      <div className="quv-home-body">
        <div style={{ height: h(50) }} />
        <UploadHomeGridView />
      </div>
    </ScreenFrame>
  );
}
