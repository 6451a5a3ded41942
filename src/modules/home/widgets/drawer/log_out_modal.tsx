/*
 * Builds the logout question and opens it as a modal sliding in from the right. The two buttons
 * leave by different ways: one goes back through the navigation service, the other hands over to
 * LogoutUtil. The returned promise carries no value, so a caller learns that the dialog closed but
 * not which way it was answered.
 */
import { S, useS } from '@/generated/l10n';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { AppColors } from '@/shared/utils/colors';
import { LogoutUtil } from '@/session/logout';
import { showModalDialog } from '@/shared/widgets/modal_dialog';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { QuvButton } from '@/shared/widgets/quv_button';
import { h, t, u } from '@/shared/widgets/units';
import '@/shared/widgets/feedback.css';

function LogoutDialog() {
  const s = useS();
  return (
    <div className="quv-feedback" style={{ height: h(301), padding: `${h(35)} ${u(20)} ${h(26)}` }}>
      <QuvAssetImage asset="assets/images/logout_icon.svg" fit="none" />
      <div style={{ height: h(27) }} />
      <p
        className="quv-feedback-title"
        style={{ color: AppColors.quvMidNight[100], fontSize: t(14) }}
      >
        {s.areYouSureYouWantToLogout}
      </p>
      <div className="quv-feedback-spacer" />
      <div className="quv-feedback-buttons">
        <QuvButton
          label={s.back}
          variant="outlined"
          width={120}
          onPressed={() => sl.get(NavigationService).back()}
        />
        <QuvButton label={s.logout} width={120} onPressed={() => LogoutUtil.logOutToSignIn()} />
      </div>
    </div>
  );
}

/** Asks before signing out; a tap outside or Back closes it. Completes when it closes. */
export function showLogoutModal(): Promise<void> {
  // The label is read from S.current, since a hook cannot be called in this plain function; it is
  // fixed at opening, while the dialog's body gets its texts through useS.
  return showModalDialog({
    slideFrom: 'right',
    barrierDismissible: true,
    label: S.current.areYouSureYouWantToLogout,
    content: (
      <div className="quv-dialog-card">
        <LogoutDialog />
      </div>
    ),
  }).closed;
}
