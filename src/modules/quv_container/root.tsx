import { QUVContainerScreen } from '@/modules/quv_container/widgets/quv_container_screen';

/** The route target: shows the capture screen and holds nothing. */
export function QuvContainerRootWidget() {
  return <QUVContainerScreen />;
}
