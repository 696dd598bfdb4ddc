/** The user closed the sign-in window before the server sent it back to the app. */
export class SignInCancelledError extends Error {
  override readonly name = 'SignInCancelledError';

  constructor() {
    super('The sign-in window was closed before the sign-in finished');
  }
}

/** The sign-in window came back with an answer the app does not accept, or could not load. */
export class SignInFailedError extends Error {
  override readonly name = 'SignInFailedError';

  constructor(
    readonly reason: 'state' | 'nonce' | 'code' | 'load' | 'pending',
    message: string,
  ) {
    super(message);
  }
}
