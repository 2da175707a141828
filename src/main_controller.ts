import { makeAutoObservable } from 'mobx';

/** The root controller: push messages and app links turn into navigation here. */
export class MainController {
  /** A battle opened by a link, focused by the feed in its tab. */
  linkBattleId = '';
  linkFeedType = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {}

  onClose(): void {}
}
