import { apiPipelineHooks } from '@/apiPipelineHooks';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { initNotifications } from '@/core/notifications/initNotifications';
import { firebaseMessagingBackgroundHandler, foregroundListener, portListener } from '@/core/push/handlers';
import { StateContainer } from '@/core/state';
import { sentryDsn } from '@/platform/buildSettings';
import { errorTracking } from '@/platform/errorTracking';
import { launchScreen } from '@/platform/launchScreen';
import { ports } from '@/platform/ports';
import { push } from '@/platform/push';

export const FCM_BACKGROUND_PORT = 'fcm_background_port';

let stateContainer: StateContainer | undefined;

/** The app-wide registry of state holders; set once by `main`. */
export function container(): StateContainer {
  if (!stateContainer) throw new Error('the state container is read before start-up created it');
  return stateContainer;
}

/** The root view waits for this: `main` mounts it as its last step. */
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
function mountRoot() {
  rootMounted = true;
  for (const listener of rootListeners) listener();
}

export interface StartupFacilities {
  connectApiPipeline: () => void;
  launchScreen: Pick<typeof launchScreen, 'preventAutoHide'>;
  push: Pick<typeof push, 'initializeApp' | 'setBackgroundMessageHandler' | 'onMessage'>;
  initNotifications: () => Promise<void>;
  ports: Pick<typeof ports, 'createReceivePort' | 'registerPortWithName'>;
  errorTracking: Pick<typeof errorTracking, 'init'>;
  dsn: string;
  mountRoot: () => void;
}

const appFacilities: StartupFacilities = {
  connectApiPipeline: () => connectApiPipeline(apiPipelineHooks),
  launchScreen,
  push,
  initNotifications,
  ports,
  errorTracking,
  dsn: sentryDsn,
  mountRoot,
};

/**
 * The start-up sequence, strictly in this order. No step is guarded: a failing push or notification
 * set-up ends the start with the launch screen still up, and the error tracker's default capture
 * reports it.
 */
export async function main(facilities: StartupFacilities = appFacilities): Promise<void> {
  // The background handler may send requests too, so the pipeline reaches the app before it runs.
  facilities.connectApiPipeline();
  await facilities.launchScreen.preventAutoHide();
  await facilities.push.initializeApp();
  await facilities.initNotifications();
  facilities.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  stateContainer = new StateContainer();
  const port = facilities.ports.createReceivePort();
  // A name that is already taken keeps its earlier port; the start goes on either way.
  facilities.ports.registerPortWithName(port.sendPort, FCM_BACKGROUND_PORT);
  port.listen(portListener);
  facilities.push.onMessage(foregroundListener);
  facilities.errorTracking.init({ dsn: facilities.dsn });
  facilities.mountRoot();
}

/** For tests only: forget the container so that a test starts as a fresh process does. */
export function resetStartupForTests(): void {
  stateContainer = undefined;
  rootMounted = false;
}
