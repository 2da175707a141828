/** Base of every screen controller: `onInit` runs when the registry makes it, `onClose` when it is deleted. */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

export interface Bindings {
  dependencies(): void;
}
