import { Controller } from '../../platform/toolkit/controller';
import type { EagerPage, Transition } from '../../platform/toolkit/get_page';
import { Get, type Klass } from '../../platform/toolkit/registry';
import { useController } from '../../platform/toolkit/use_controller';

// Screens not built yet: a plain view naming its route, with a binding and controller of the
// screen's own class names so the registry behaves as it will for the real screen.

const controllers = new Map<string, Klass<Controller>>();

function controllerClass(name: string): Klass<Controller> {
  let klass = controllers.get(name);
  if (!klass) {
    klass = { [name]: class extends Controller {} }[name]!;
    controllers.set(name, klass);
  }
  return klass;
}

/** The binding class of a placeholder, one per binding name (so shared bindings share it). */
export function placeholderBinding(controllerName: string) {
  const klass = controllerClass(controllerName) as unknown as new () => Controller;
  return {
    dependencies(): void {
      Get.lazyPut(klass, () => new klass());
    },
  };
}

export function placeholderController(controllerName: string): Klass<Controller> {
  return controllerClass(controllerName);
}

function PlaceholderView({ route, controllerName }: { route: string; controllerName: string | null }) {
  return controllerName === null ? (
    <Label route={route} />
  ) : (
    <ControlledView route={route} controllerName={controllerName} />
  );
}

function ControlledView({ route, controllerName }: { route: string; controllerName: string }) {
  useController(controllerClass(controllerName));
  return <Label route={route} />;
}

function Label({ route }: { route: string }) {
  return (
    <div style={{ padding: 24, color: '#fff', fontFamily: 'Hellix-Medium' }} data-testid="placeholder">
      {route}
    </div>
  );
}

const placeholders = new WeakSet<EagerPage>();

/** A placeholder route; `null` for a screen without a binding. */
export function placeholderPage(
  name: string,
  controllerName: string | null,
  options: { transition?: Transition } = {},
): EagerPage {
  const page: EagerPage = {
    name,
    page: () => <PlaceholderView route={name} controllerName={controllerName} />,
    ...options,
  };
  if (controllerName !== null) page.binding = placeholderBinding(controllerName);
  placeholders.add(page);
  return page;
}

/** Whether a route entry still stands in for a screen not built yet. */
export function isPlaceholder(page: object): boolean {
  return placeholders.has(page as EagerPage);
}
