import { QUVOffDockRootScreen } from '@/modules/quv_offdock/widgets/quv_offdock_screen';

/** The route target: shows the capture screen and holds nothing. */
export function QuvOffdockRootWidget() {
  return <QUVOffDockRootScreen />;
}
