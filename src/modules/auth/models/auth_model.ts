/** The login request: sent as JSON {"email", "password"}, never read back. */
export class AuthModel {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}
