import type { PortsFacility, ReceivePort, SendPort } from './types';

/**
 * A registry that lives in the module scope. On Android a message that arrives while the app is in
 * the background runs its handler in the same JavaScript runtime as the views, so a module-level
 * registry reaches the foreground; a headless start has its own runtime and finds no port.
 */
export function createPortRegistry(): PortsFacility {
  const names = new Map<string, SendPort>();
  return {
    createReceivePort(): ReceivePort {
      const listeners: ((message: string) => void)[] = [];
      const backlog: string[] = [];
      const sendPort: SendPort = {
        send(message) {
          if (listeners.length === 0) {
            backlog.push(message);
            return;
          }
          for (const listener of listeners) listener(message);
        },
      };
      return {
        sendPort,
        listen(listener) {
          listeners.push(listener);
          for (const message of backlog.splice(0)) listener(message);
        },
      };
    },
    registerPortWithName(port, name) {
      // A user interface that starts again in the same runtime registers a new port; the old one has
      // no listener left, so keeping it would swallow every message meant for the new one.
      names.set(name, port);
      return true;
    },
    lookupPortByName(name) {
      return names.get(name);
    },
    removePortNameMapping(name) {
      return names.delete(name);
    },
  };
}
