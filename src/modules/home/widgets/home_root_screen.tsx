import { useS } from '@/generated/l10n';
import { HomeGridView } from '@/modules/home/widgets/home_grid_view';
import { MenuButton, ScreenFrame } from '@/shared/widgets/screen_frame';
import { h } from '@/shared/widgets/units';
import '@/modules/home/widgets/home.css';

/** The home screen on "/homeRoot": the grid of the four capture modules. */
export function HomeRootScreen() {
  const s = useS();
  return (
    <ScreenFrame title={s.module} leading={<MenuButton />}>
      <div className="quv-home-body">
        <div style={{ height: h(50) }} />
        <HomeGridView />
      </div>
    </ScreenFrame>
  );
}
