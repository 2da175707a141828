import { developmentSocialSignIn } from './social_sign_in.dev';
import type { SocialSignIn } from './social_sign_in.shared';

// The form of the social sign-in services this build uses. The web build has no registration
// with either service, so it uses the development form; a wrapped phone build puts its native
// form here. Tests put a fake in place.

let current: SocialSignIn = developmentSocialSignIn;

export function socialSignIn(): SocialSignIn {
  return current;
}

export function setSocialSignIn(form: SocialSignIn): void {
  current = form;
}

export type * from './social_sign_in.shared';
