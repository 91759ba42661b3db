/** The signed-in identity handed out by the authentication service. Compared by identity. */
export class UserAuth {
  constructor(
    readonly uid: string,
    readonly email: string | undefined,
    readonly photoUrl: string | undefined,
    readonly displayName: string | undefined,
  ) {
    Object.freeze(this);
  }
}
