/** The root layout waits for this: start-up mounts the root as its last step. */
type RootListener = () => void;

let rootMounted = false;
const rootListeners = new Set<RootListener>();

export const rootMount = {
  isMounted: () => rootMounted,
  subscribe(listener: RootListener) {
    rootListeners.add(listener);
    return () => {
      rootListeners.delete(listener);
    };
  },
};

export function mountRoot(): void {
  rootMounted = true;
  for (const listener of rootListeners) listener();
}

/** For tests only: the root is not mounted yet, as in a fresh process. */
export function unmountRootForTests(): void {
  rootMounted = false;
}
