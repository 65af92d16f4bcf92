// Subsystems that the first view does not show are loaded once it is painted. Until their code is
// in, each of their operations and tap hooks is a stand-in that waits for it and then runs the
// real one: calls keep their order, and a tap made meanwhile still counts.
import type { Application, Listener } from "./application";

export type Install = (app: Application) => void;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Installs a subsystem once `when` has settled and `load` has brought its code. `operations` are
 * the controller's operations it defines and `controls` the controls it hooks; both have
 * stand-ins from now on. Resolves once the subsystem is installed.
 */
export function installLater(
  app: Application,
  when: Promise<void>,
  load: () => Promise<Install>,
  operations: readonly string[],
  controls: readonly string[] = [],
): Promise<void> {
  const target = app as unknown as Record<string, unknown>;
  const added = new Map<string, Listener[]>();
  let installed = false;
  const ready = when.then(load).then((install) => {
    const before = new Map(controls.map((control) => [control, app.controlHooks.get(control)?.length ?? 0]));
    install(app);
    installed = true;
    for (const control of controls) {
      added.set(control, (app.controlHooks.get(control) ?? []).slice(before.get(control)));
    }
  });
  ready.catch((error: unknown) => app.platform.log.error(`Module not loaded. Message: ${message(error)}`));

  for (const name of operations) {
    const standIn = (...args: unknown[]): Promise<unknown> => {
      const done = ready.then(() => {
        const real = target[name];
        if (real !== standIn && typeof real === "function") return real.apply(app, args) as unknown;
        return undefined;
      });
      // Raised in the real operation: it ends that call only, as in a handler of its own.
      done.catch((error: unknown) => app.platform.log.error(`${name} failure. Message: ${message(error)}`));
      return done;
    };
    target[name] = standIn;
  }
  for (const control of controls) {
    app.addControlHook(control, (event) => {
      if (installed) return;
      // The tap acts only through the code on its way, never by the default of its control.
      event.preventDefault();
      void ready.then(() => {
        for (const listener of added.get(control) ?? []) listener(event);
      });
    });
  }
  return ready;
}

/**
 * Settles once the page has loaded what its first view asked for (the first news photo among it)
 * and painted a frame after that, so the later files never share the line with that photo; at
 * the latest `latest` ms after the call, in a page that is still loading.
 */
export function afterFirstView(win: Window, latest = 3000): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    if (win.document.readyState === "complete") painted();
    else win.addEventListener("load", painted, { once: true });
    win.setTimeout(resolve, latest);
  });
}
