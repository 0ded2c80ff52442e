import { StateContainer } from '@/core/state';

let stateContainer: StateContainer | undefined;
/** Work that needs the container and came before start-up created it (a tap that launched the app). */
let waitingForContainer: (() => void)[] = [];

/** The app-wide registry of state holders; created once by start-up. */
export function container(): StateContainer {
  if (!stateContainer) throw new Error('the state container is read before start-up created it');
  return stateContainer;
}

/** Creates the container, then runs what waited for it, in the order it came. */
export function createContainer(): void {
  stateContainer = new StateContainer();
  for (const run of waitingForContainer.splice(0)) run();
}

/** Runs `run` with the container now, or as soon as start-up has created it. */
export function withContainer(run: (c: StateContainer) => void): void {
  if (stateContainer) run(stateContainer);
  else waitingForContainer.push(() => run(container()));
}

/** For tests only: forget the container, as a fresh process has none. */
export function forgetContainerForTests(): void {
  stateContainer = undefined;
  waitingForContainer = [];
}
