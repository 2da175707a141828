import { type SocialAccount, socialSignIn } from '../../../../platform/social_sign_in';
import { printError } from '../../../utils/print';

/** The Google account the person signs in with, or null (cancelled or failed; logged). */
export async function signInWithGoogle(): Promise<SocialAccount | null> {
  try {
    const google = socialSignIn().google;
    await google.signOut();
    const account = await google.signIn();
    if (!account) throw new Error('sign-in cancelled');
    return account;
  } catch (e) {
    printError(`Error signing in with Google: ${String(e)}`);
    return null;
  }
}
