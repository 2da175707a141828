import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { printError } from '../log';
import { snackbarStore } from '../overlays/snackbar';
import { type GetPage, loadPage, type ReadyPage, readyPage, type Transition } from './get_page';
import { Get } from './registry';

// The navigator: one stack of pages, dialogs and bottom sheets, reached by route name.
// Arguments stay in memory; the browser's address bar never carries them.

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type RouteArguments = Record<string, unknown>;

export interface NavigationOptions {
  arguments?: RouteArguments;
  /** The route's controller is made anew even when one is still registered (another visit lower on the stack). */
  fresh?: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export interface SheetOptions {
  /** The sheet may grow to the full screen height. */
  isScrollControlled?: boolean;
  isDismissible?: boolean;
  backgroundColor?: string;
}

export interface StackEntry {
  id: number;
  name: string;
  kind: EntryKind;
  arguments: RouteArguments | undefined;
  transition: Transition;
  /** False for the app's first screen, which stands at once in place of the page's own splash. */
  animateIn: boolean;
  view: ReactNode;
  dialog?: DialogOptions;
  sheet?: SheetOptions;
  resolve: (result: unknown) => void;
  leaving: boolean;
  /** Set once its view has been on screen; an entry that leaves before that has no exit to show. */
  drawn?: boolean;
}

export type BackGuard = () => boolean | Promise<boolean>;

/** Which entries a page navigation takes off the stack when it is shown. */
type Replacing = 'none' | 'top' | 'all';

const LEAVE_MS = 250;
const SCREEN_GUARD = Symbol('screen');

class AppNavigator {
  stack: StackEntry[] = [];
  /** Entries on their way out, kept for the exit transition. */
  leaving: StackEntry[] = [];
  private routes = new Map<string, GetPage>();
  /** Per entry: the screen's own guard and those its parts added (open menus), asked in turn. */
  private guards = new Map<number, Map<unknown, BackGuard>>();
  private nextId = 1;
  /** The last page navigation still waiting for its screen's chunk; later ones wait behind it. */
  private waiting: Promise<void> | null = null;
  /** Bumped by `reset`, so navigations still waiting then are dropped. */
  private generation = 0;
  private shownPage = false;

  constructor() {
    // Entries hold views (React elements): observe the lists, never the entries' insides.
    makeAutoObservable<this, 'routes' | 'guards' | 'nextId' | 'waiting' | 'generation' | 'shownPage'>(
      this,
      {
        stack: observableShallow,
        leaving: observableShallow,
        routes: false,
        guards: false,
        nextId: false,
        waiting: false,
        generation: false,
        shownPage: false,
      },
      { autoBind: true },
    );
  }

  setRoutes(routes: GetPage[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The name of the top page (dialogs and sheets not counted). */
  get currentRoute(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page') return e.name;
    }
    return '';
  }

  /** The arguments of the top page. */
  get arguments(): RouteArguments | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page') return e.arguments;
    }
    return undefined;
  }

  get isDialogOrSheetOpen(): boolean {
    return this.top !== undefined && this.top.kind !== 'page';
  }

  /** Push a route; resolves with the result the screen closes with. */
  toNamed<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.pushPage(name, options, 'none') as Promise<T | undefined>;
  }

  /** Replace the current screen by a route. */
  offNamed<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.pushPage(name, options, 'top') as Promise<T | undefined>;
  }

  /** Clear the whole stack, dialogs included, and push a route. */
  offAllNamed<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.pushPage(name, options, 'all') as Promise<T | undefined>;
  }

  /**
   * The app's back step: a showing snack bar is closed and nothing else happens; otherwise the
   * top screen, sheet or dialog closes when something lies beneath it.
   */
  back(result?: unknown): void {
    if (snackbarStore.isShowing) {
      snackbarStore.closeAll();
      return;
    }
    if (this.stack.length < 2) return;
    this.remove([this.top!], result);
  }

  /**
   * Goes back to the topmost page named in `names`, closing every screen, sheet and dialog above
   * it; false, with nothing closed, when none of them is on the stack.
   */
  backToNamed(names: readonly string[]): boolean {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind !== 'page' || !names.includes(e.name)) continue;
      const above = this.stack.slice(i + 1);
      if (above.length > 0) this.remove(above, undefined);
      return true;
    }
    return false;
  }

  /** Closes the given entry wherever it stands (a dialog closing itself). */
  close(entryId: number, result?: unknown): void {
    const entry = this.stack.find((e) => e.id === entryId);
    if (entry && this.stack.length > 1) this.remove([entry], result);
  }

  /** The system back key: asks the top entry's guard first. */
  async systemBack(): Promise<void> {
    const top = this.top;
    // Every guard is asked (an open menu closes even when its screen says no); any refusal keeps the screen.
    let allowed = true;
    for (const guard of top ? [...(this.guards.get(top.id)?.values() ?? [])] : []) {
      if (!(await guard())) allowed = false;
    }
    if (!allowed) return;
    if (top?.kind === 'dialog' && top.dialog?.barrierDismissible === false && !snackbarStore.isShowing)
      return;
    this.back();
  }

  /** A screen asks to be consulted before the back key leaves it. */
  setBackGuard(entryId: number, guard: BackGuard | null): void {
    this.putGuard(entryId, SCREEN_GUARD, guard);
  }

  /** A part of a screen asks too, beside the screen's own guard; returns the removal. */
  addBackGuard(entryId: number, guard: BackGuard): () => void {
    const key = Symbol('guard');
    this.putGuard(entryId, key, guard);
    return () => this.putGuard(entryId, key, null);
  }

  private putGuard(entryId: number, key: unknown, guard: BackGuard | null): void {
    const own = this.guards.get(entryId) ?? new Map<unknown, BackGuard>();
    if (guard) own.set(key, guard);
    else own.delete(key);
    if (own.size > 0) this.guards.set(entryId, own);
    else this.guards.delete(entryId);
  }

  dialog<T = unknown>(view: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.pushOverlay('dialog', view, { dialog: { barrierDismissible: true, ...options } }) as Promise<
      T | undefined
    >;
  }

  bottomSheet<T = unknown>(view: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.pushOverlay('sheet', view, { sheet: { isDismissible: true, ...options } }) as Promise<
      T | undefined
    >;
  }

  /** Empties the stack without transitions (tests). */
  reset(): void {
    this.generation++;
    this.waiting = null;
    for (const e of this.stack) Get.releaseOwner(e.id);
    this.stack = [];
    this.leaving = [];
    this.guards.clear();
  }

  /**
   * A page navigation. A screen at hand (first load, or loaded before) is shown at once; one in a
   * chunk of its own is shown when the chunk has arrived. Page navigations always take effect in
   * the order they were asked for, so one asked while another waits for its chunk waits behind it.
   */
  private pushPage(name: string, options: NavigationOptions, replacing: Replacing): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route "${name}"`);
    const now = readyPage(route);
    if (now && this.waiting === null) return this.show(name, route, now, options, replacing);
    const generation = this.generation;
    const chunk = loadPage(route);
    const before = this.waiting ?? Promise.resolve();
    return new Promise((resolve, reject) => {
      const step = before
        .then(() => chunk)
        .then(
          (page) => {
            if (generation !== this.generation) return resolve(undefined);
            try {
              resolve(this.show(name, route, page, options, replacing));
            } catch (error) {
              reject(error);
            }
          },
          (error: unknown) => {
            // The screen could not be fetched (offline): the app stays where it is.
            printError(`Route "${name}" could not be loaded: ${String(error)}`);
            resolve(undefined);
          },
        );
      this.waiting = step;
      void step.then(() => {
        if (this.waiting === step) this.waiting = null;
      });
    });
  }

  private show(
    name: string,
    route: GetPage,
    ready: ReadyPage,
    options: NavigationOptions,
    replacing: Replacing,
  ): Promise<unknown> {
    const top = this.top;
    const replaced = replacing === 'all' ? [...this.stack] : replacing === 'top' && top ? [top] : [];
    // Screens that leave go first, so a route that comes back in their place starts afresh.
    if (replaced.length > 0) this.remove(replaced, undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      // The binding runs before the view is built, and what it registers belongs to this route.
      Get.currentOwner = id;
      const binding = ready.binding;
      if (binding && options.fresh) Get.registerFresh(() => binding.dependencies());
      else binding?.dependencies();
      const entry: StackEntry = {
        id,
        name,
        kind: 'page',
        arguments: options.arguments,
        transition: route.transition ?? 'default',
        animateIn: this.shownPage,
        view: ready.page(),
        resolve,
        leaving: false,
      };
      this.shownPage = true;
      runInAction(() => {
        this.stack.push(entry);
      });
    });
  }

  private pushOverlay(kind: EntryKind, view: ReactNode, extra: Partial<StackEntry>): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: StackEntry = {
        id,
        name: kind === 'dialog' ? '/dialog' : '/bottom-sheet',
        kind,
        arguments: undefined,
        transition: 'default',
        animateIn: true,
        view,
        resolve,
        leaving: false,
        ...extra,
      };
      this.stack.push(entry);
      Get.currentOwner = id;
    });
  }

  private remove(entries: StackEntry[], result: unknown): void {
    const ids = new Set(entries.map((e) => e.id));
    this.stack = this.stack.filter((e) => !ids.has(e.id));
    Get.currentOwner = this.top?.id ?? null;
    for (const e of entries) {
      this.guards.delete(e.id);
      Get.releaseOwner(e.id);
      e.leaving = true;
      // Drawn now for the first time, a view would look for a controller already deleted.
      if (e.drawn) {
        this.leaving.push(e);
        setTimeout(
          () =>
            runInAction(() => {
              this.leaving = this.leaving.filter((l) => l.id !== e.id);
            }),
          LEAVE_MS,
        );
      }
      e.resolve(result);
    }
  }
}

export const Nav = new AppNavigator();

/** Maps the browser's back button onto the app's back step; the address bar never changes. */
export function bindBrowserBack(): void {
  if (typeof window === 'undefined') return;
  history.replaceState({ rmx: 'base' }, '');
  history.pushState({ rmx: 'top' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ rmx: 'top' }, '');
    void Nav.systemBack();
  });
}

// Browser tests open screens directly whose roads through the app are not built yet.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__rmxNav = Nav;
}
