// What the crown badge and the avatar read of the own profile. The own-profile controller
// fulfils it; before its profile reply (or after a failed one) `profileData` is null.

export interface OwnProfileRecord {
  /** The crown count. */
  crowne: string;
  /** The address of the profile picture; "" when there is none. */
  profile: string;
}

export interface OwnProfileSource {
  readonly profileData: OwnProfileRecord | null;
  /** Opens the picture at the address full screen; returns at once. */
  fullScreenImage(url: string): void;
}
