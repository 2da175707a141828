import { platformForm } from './platform_form';
import { developmentSocialSignIn } from './social_sign_in.dev';
import type { SocialSignIn } from './social_sign_in.shared';

// The form of the social sign-in services this build uses. The web build has no registration
// with either service, so it uses the development form; a wrapped phone build puts its native
// form here. Tests put a fake in place.

const form = platformForm<SocialSignIn>(() => developmentSocialSignIn);

export const socialSignIn = form.get;
export const setSocialSignIn = form.set;

export type * from './social_sign_in.shared';
