import { toast } from '../../../../platform/overlays/toast';
import { socialSignIn } from '../../../../platform/social_sign_in';

export interface FacebookLoginData {
  facebookId: string;
  userData: Record<string, unknown>;
}

/** The Facebook account's id and data, or null (cancelled, failed, or not a limited-login token). */
export async function facebookLogin(): Promise<FacebookLoginData | null> {
  const facebook = socialSignIn().facebook;
  void facebook.logOut();
  const result = await facebook.logIn(['email']);
  switch (result.status) {
    case 'success': {
      // Only a limited-login token carries the user id this flow signs in with.
      if (result.accessToken.kind !== 'limited') return null;
      const userData = await facebook.getUserData('name,email,first_name,last_name');
      return { facebookId: result.accessToken.userId, userData };
    }
    case 'cancelled':
      toast.show({ msg: 'Login cancelled by the user.' });
      return null;
    case 'failed':
      toast.show({
        msg: `Something went wrong with the login process.\nHere's the error Facebook gave us: ${result.message}`,
      });
      return null;
    default:
      return null;
  }
}
