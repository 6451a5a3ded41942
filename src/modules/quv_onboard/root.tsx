import { QuvOnboardWidget } from '@/modules/quv_onboard/widgets/quv_onboard_widget';

/** The route target: shows the capture screen and holds nothing. */
export function QuvOnboardRootWidget() {
  return <QuvOnboardWidget />;
}
