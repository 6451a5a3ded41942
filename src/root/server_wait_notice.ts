import { configuredBackEnd } from '@/network/http_service';
import { serverWaitMessage } from '@/network/not_before';
import { DialogUtil } from '@/shared/widgets/dialog';

/**
 * A send the operator asked for (Done, or the pending screen's upload) that
 * waits for the back-end's `Retry-After` says so under its spinner: "The
 * server asked to wait. Trying again at HH:mm." Hands back how to stop.
 */
export function tellServerWaits(): () => void {
  return configuredBackEnd().notBefore.onOperatorWait((until) =>
    DialogUtil.showLoadingMessage(serverWaitMessage(until)),
  );
}
