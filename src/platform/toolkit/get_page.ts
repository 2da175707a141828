import type { ReactNode } from 'react';
import type { Bindings } from './controller';

export type Transition = 'default' | 'downToUp';

/** One entry of the route table. */
export interface GetPage {
  name: string;
  page: () => ReactNode;
  binding?: Bindings;
  transition?: Transition;
}
