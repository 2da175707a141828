import { makeAutoObservable } from 'mobx';
import type { OwnProfileRecord, OwnProfileSource } from './own_profile';

/** The own profile as the kit's tests and kit page give it: a record set by hand. */
export class FakeOwnProfile implements OwnProfileSource {
  profileData: OwnProfileRecord | null = null;
  opened: string[] = [];

  constructor(private readonly onOpen: (url: string) => void = () => {}) {
    makeAutoObservable(this);
  }

  /** The record arrives (an action, so observers redraw under MobX's strict mode). */
  setProfileData(record: OwnProfileRecord | null): void {
    this.profileData = record;
  }

  fullScreenImage(url: string): void {
    this.opened.push(url);
    this.onOpen(url);
  }
}
