import { type ComponentType, createElement, type ReactNode } from 'react';
import type { Bindings } from './controller';

export type Transition = 'default' | 'downToUp';

/** What a screen's own module gives: its view and, unless the screen has none, its binding class. */
export interface ScreenModule {
  view: ComponentType;
  binding?: new () => Bindings;
}

interface PageBase {
  name: string;
  transition?: Transition;
}

/** A screen of the first load: its view and binding are in the main bundle. */
export interface EagerPage extends PageBase {
  page: () => ReactNode;
  binding?: Bindings;
  load?: never;
}

/** A screen loaded on demand: `load` is `() => import('…/x_page')`, which becomes its own chunk. */
export interface LazyPage extends PageBase {
  load: () => Promise<ScreenModule>;
  page?: never;
  binding?: never;
}

/** One entry of the route table. */
export type GetPage = EagerPage | LazyPage;

/** A route ready to be entered. */
export interface ReadyPage {
  page: () => ReactNode;
  binding: Bindings | undefined;
}

// Keyed by the loader, so routes that share one screen module share one load.
const ready = new WeakMap<() => Promise<ScreenModule>, ReadyPage>();
const loading = new WeakMap<() => Promise<ScreenModule>, Promise<ReadyPage>>();

/** The route's view and binding when they are at hand without waiting (eager, or loaded before). */
export function readyPage(route: GetPage): ReadyPage | undefined {
  if (route.load === undefined) return { page: route.page, binding: route.binding };
  return ready.get(route.load);
}

/** Loads the route's module once; a failed load is tried again at the next call. */
export function loadPage(route: GetPage): Promise<ReadyPage> {
  const now = readyPage(route);
  if (now) return Promise.resolve(now);
  const load = route.load!;
  let pending = loading.get(load);
  if (!pending) {
    pending = load().then(
      (module) => {
        const view = module.view;
        const page: ReadyPage = {
          page: () => createElement(view),
          binding: module.binding ? new module.binding() : undefined,
        };
        ready.set(load, page);
        loading.delete(load);
        return page;
      },
      (error: unknown) => {
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, pending);
  }
  return pending;
}

/** Loads every on-demand screen of a table. */
export async function loadPages(routes: GetPage[]): Promise<void> {
  await Promise.all(routes.map(loadPage));
}

const tables: (() => GetPage[])[] = [];

/** A route table, built once at its first use. */
export function routeTable(build: () => GetPage[]): () => GetPage[] {
  let routes: GetPage[] | null = null;
  const table = () => {
    routes ??= build();
    return routes;
  };
  tables.push(table);
  return table;
}

/**
 * Loads the screens of every route table imported so far, so that unit tests can open any route
 * and see it at once, as the app does once a chunk has arrived.
 */
export async function loadImportedTables(): Promise<void> {
  await Promise.all(tables.map((table) => loadPages(table())));
}
