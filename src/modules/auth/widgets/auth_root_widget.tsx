/*
 * Shows the login form and carries a sign-in through to the home screen. A press of Proceed calls
 * login on the cubit, and the listener takes it from there: AuthSuccess starts getProfile, and
 * GetProfileSuccess opens the home route. The loading dialog opens at AuthLoading and stays up
 * over both requests, until an error or the profile ends the try. The fields live in local state,
 * so a failed try leaves them as typed.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useS } from '@/generated/l10n';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import {
  AuthError,
  AuthLoading,
  AuthSuccess,
  GetProfileError,
  GetProfileSuccess,
  type AuthState,
} from '@/modules/auth/cubit/auth_state';
import { AuthModel } from '@/modules/auth/models/auth_model';
import { sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { Routes } from '@/navigation/route_names';
import { useCubitBuilder, useCubitListener, useValueListenable } from '@/shared/state/use_cubit';
import { DialogUtil } from '@/shared/widgets/dialog';
import { sessionEndedByItself } from '@/session/session_end';
import { LocalStorageUtils, PreferenceKeys } from '@/session/storage';
import { Validator } from '@/shared/utils/validator';
import { InputText } from '@/shared/widgets/forms/input_text';
import { NotificationMessage, type Banner } from '@/shared/widgets/notification_message';
import { QuvAssetImage } from '@/shared/widgets/quv_asset_image';
import { QuvButton } from '@/shared/widgets/quv_button';
import { ToolkitLabels } from '@/shared/widgets/toolkit_labels';
import { h } from '@/shared/widgets/units';
import '@/modules/auth/widgets/auth_root_widget.css';

/**
 * A validator returns null when the text passes and a message otherwise, so both must give null.
 */
const isFormValid = (email: string, password: string): boolean =>
  Validator.validateEmail(email) === null && Validator.validatePassword(password) === null;

/**
 * The login screen on "/auth": e-mail, password and Proceed; after a session
 * that ended by itself, a line saying so above them.
 */
export function AuthRootWidget() {
  const s = useS();
  const cubit = sl.get(AuthCubit);
  // Follows the flag while the screen is open, so the line appears or goes as soon as the value
  // changes.
  const sessionEnded = useValueListenable(sessionEndedByItself);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One flag for both fields, never set back: typing "a" as the e-mail also brings up the message
  // of the empty password field.
  const [validated, setValidated] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Set from a press of Proceed until the login has ended, so a second tap starts nothing.
  const submitting = useRef(false);
  // A good sign-in takes the failures of earlier tries away with it.
  const failures = useRef<Banner[]>([]);

  useCubitBuilder(cubit);
  useCubitListener(cubit, (state: AuthState) => {
    if (state instanceof AuthLoading) {
      DialogUtil.showLoadingDialog();
    } else if (state instanceof AuthSuccess) {
      // The token alone does not end the sign-in. The dialog stays open and submitting stays true
      // until the profile request has its own outcome.
      void cubit.getProfile();
    } else if (state instanceof AuthError || state instanceof GetProfileError) {
      // Both kinds of failure must release the guard, or later presses of Proceed would start no
      // login.
      submitting.current = false;
      DialogUtil.dismissLoadingDialog();
      // The banner is kept so that a later success can remove it; several failed tries leave
      // several in the list.
      failures.current.push(NotificationMessage.show(state.message));
    } else if (state instanceof GetProfileSuccess) {
      submitting.current = false;
      // splice(0) empties the list while handing back its banners, so none is removed twice.
      for (const banner of failures.current.splice(0)) banner.remove();
      DialogUtil.dismissLoadingDialog();
      sl.get(NavigationService).clearAllTo(Routes.homeRoot);
    }
  });

  // Worked out anew on each render; while it is false, Proceed gets no handler and shows as
  // disabled.
  const valid = isFormValid(email, password);

  const submit = (): void => {
    // Takes the focus off the field, which closes the on-screen keyboard on touch devices.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A ref changes at once. Two presses within one render run the same closure, where a state
    // value would still read false the second time.
    if (!submitting.current && isFormValid(email, password)) {
      submitting.current = true;
      void cubit.login(new AuthModel(email, password));
    }
    // Written on each press, whatever the login then gives, and not waited for.
    void LocalStorageUtils.write(PreferenceKeys.isUserFirstTime, 'true');
  };

  const onSubmit = (event: FormEvent): void => {
    // Without this, a submitted form would make the browser load a page and drop the running app.
    event.preventDefault();
  };

  return (
    <main className="quv-auth">
      <form className="quv-auth-form" noValidate onSubmit={onSubmit}>
        <div className="quv-auth-top" />
        <h1 className="quv-auth-title">{s.welcomeBack}</h1>
        <div style={{ height: h(10) }} />
        <p className="quv-auth-subtitle">{s.enterYourDetailsToLogin}</p>
        {sessionEnded && (
          <p className="quv-auth-session-ended" role="status">
            {s.sessionEnded}
          </p>
        )}
        <div style={{ height: h(15) }} />
        <InputText
          label={s.emailAddress}
          name="email"
          value={email}
          keyboardType="emailAddress"
          textInputAction="next"
          autoComplete="username"
          validator={Validator.validateEmail}
          validate={validated}
          onChanged={(text) => {
            setEmail(text);
            setValidated(true);
          }}
        />
        <div style={{ height: h(30) }} />
        <InputText
          label={s.password}
          name="password"
          value={password}
          keyboardType="visiblePassword"
          textInputAction="done"
          autoComplete="current-password"
          validator={Validator.validatePassword}
          validate={validated}
          isPassword={obscurePassword}
          onChanged={(text) => {
            setPassword(text);
            setValidated(true);
          }}
          suffixIcon={
            <button
              type="button"
              className="quv-eye-button"
              aria-label={obscurePassword ? ToolkitLabels.showPassword : ToolkitLabels.hidePassword}
              aria-pressed={!obscurePassword}
              onClick={() => setObscurePassword((obscure) => !obscure)}
            >
              <QuvAssetImage
                asset={obscurePassword ? 'assets/images/eye.svg' : 'assets/images/eye_open.svg'}
                fit="none"
              />
            </button>
          }
        />
        <div style={{ height: h(20) }} />
        <QuvButton label={s.proceed} onPressed={valid ? submit : undefined} />
      </form>
    </main>
  );
}
