import { ValueNotifier } from '@/shared/state/value_notifier';

/**
 * Why the sign-in screen is shown: true once the session ended by itself
 * (the back-end refused the token, or it expired on the back-end's clock),
 * so the screen says so; false after the operator's own Logout and once
 * somebody signs in again. Kept in memory: a reload starts without it.
 */
export const sessionEndedByItself = new ValueNotifier<boolean>(false);
