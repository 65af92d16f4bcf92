// Each subsystem folder's index.ts says what it installs with the first view and what comes in
// files of its own once that view is painted. Until a later part's code is in, each of its
// operations and tap hooks is a stand-in that waits for it and then runs the real one: calls keep
// their order, and a tap made meanwhile still counts.
import { messageOf } from "../platform/errorMessage";
import type { Application, Control, Listener, Operation } from "./application";

export type Install = (app: Application) => void;

/** A part of a subsystem that comes in a file of its own. */
export interface LaterPart {
  /** Brings the part's file, which exports its installer as `install`. */
  load: () => Promise<{ install: Install }>;
  /** The controller's operations it defines: stand-ins hold the calls made before it is in. */
  operations?: readonly Operation[];
  /** The controls it hooks: stand-ins hold the taps made before it is in. */
  controls?: readonly Control[];
  /** Loaded at the first call of one of its operations, not once the first view is painted. */
  onFirstCall?: boolean;
  /** Stand-ins of its own for what a held call cannot keep, given the moment it is installed. */
  standIns?: (app: Application, installed: Promise<void>) => void;
}

/** What a subsystem's index.ts says of itself. */
export interface Subsystem {
  /** Installed with the first view. */
  now?: Install;
  /** Installed later, each part once its file is in. */
  later?: readonly LaterPart[];
}

/**
 * Mounts the subsystems as the app ships them: every `now` at once, in their order, then every
 * later part's stand-ins, its code loaded once `painted` has settled.
 */
export function mountSubsystems(
  app: Application,
  subsystems: readonly Subsystem[],
  painted: Promise<void>,
): void {
  for (const { now } of subsystems) now?.(app);
  for (const { later = [] } of subsystems) for (const part of later) installLater(app, painted, part);
}

/**
 * Installs a later part once `painted` has settled (or at the first call of one of its
 * operations) and its code has come; its operations and controls have stand-ins from now on.
 * Resolves once the part is installed.
 */
export function installLater(app: Application, painted: Promise<void>, part: LaterPart): Promise<void> {
  const { operations = [], controls = [] } = part;
  const target: { [name in Operation]?: unknown } = app;
  const added = new Map<Control, Listener[]>();
  let installed = false;
  let called = () => {};
  const when = part.onFirstCall
    ? new Promise<void>((resolve) => {
        called = resolve;
      })
    : painted;
  const ready = when
    .then(() => part.load())
    .then(({ install }) => {
      const before = new Map(
        controls.map((control) => [control, app.controlHooks.get(control)?.length ?? 0]),
      );
      install(app);
      installed = true;
      for (const control of controls) {
        added.set(control, (app.controlHooks.get(control) ?? []).slice(before.get(control)));
      }
    });
  ready.catch((error: unknown) => app.platform.log.error(`Module not loaded. Message: ${messageOf(error)}`));

  for (const name of operations) {
    const standIn = (...args: unknown[]): Promise<unknown> => {
      called();
      const done = ready.then(() => {
        const real = target[name];
        if (real !== standIn && typeof real === "function") return real.apply(app, args) as unknown;
        return undefined;
      });
      // Raised in the real operation: it ends that call only, as in a handler of its own.
      done.catch((error: unknown) => app.platform.log.error(`${name} failure. Message: ${messageOf(error)}`));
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
  part.standIns?.(app, ready);
  return ready;
}
