/**
 * The states of AuthCubit, for login and for the profile fetch; listeners tell them apart with
 * instanceof, and the error states carry a message.
 */
export abstract class AuthState {}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

export class AuthSuccess extends AuthState {}

export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export class GetProfileLoading extends AuthState {}

export class GetProfileSuccess extends AuthState {}

export class GetProfileError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
