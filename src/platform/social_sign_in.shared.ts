// Sign-in with a Google or a Facebook account: the operations the login screen uses.
// A form of this interface stands for each service (see social_sign_in.ts for which one serves).

/** The signed-in Google account as the authentication service gives it. */
export interface SocialAccount {
  id: string;
  email: string;
  displayName: string;
}

export interface GoogleSignIn {
  /** Forgets any account signed in on this device. */
  signOut(): Promise<void>;
  /** The interactive sign-in; null when the person cancels. Fails when the service does. */
  signIn(): Promise<SocialAccount | null>;
}

/**
 * The access token of a Facebook login. A limited-login token carries the user id itself; a
 * classic token is the kind a plain web login gets.
 */
export type FacebookAccessToken = { kind: 'limited'; userId: string } | { kind: 'classic'; userId: string };

export type FacebookLoginResult =
  | { status: 'success'; accessToken: FacebookAccessToken }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string }
  | { status: 'operationInProgress' };

export interface FacebookSignIn {
  logOut(): Promise<void>;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The logged-in user's data with the named fields ("name,email,first_name,last_name"). */
  getUserData(fields: string): Promise<Record<string, unknown>>;
}

export interface SocialSignIn {
  google: GoogleSignIn;
  facebook: FacebookSignIn;
}
