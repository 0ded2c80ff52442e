import { apiPipelineHooks } from '@/apiPipelineHooks';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { setAlarmActions, type AlarmActions } from '@/core/notifications/alarmActions';
import { initNotifications } from '@/core/notifications/initNotifications';
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { FCM_BACKGROUND_PORT, foregroundListener, portListener } from '@/core/push/handlers';
import { StateContainer } from '@/core/state';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { sentryDsn } from '@/platform/buildSettings';
import { errorTracking } from '@/platform/errorTracking';
import { launchScreen } from '@/platform/launchScreen';
import { network } from '@/platform/network';
import { ports } from '@/platform/ports';
import { push } from '@/platform/push';
import { router } from '@/router';

let stateContainer: StateContainer | undefined;
/** Work that needs the container and came before start-up created it (a tap that launched the app). */
let waitingForContainer: (() => void)[] = [];

/** The app-wide registry of state holders; set once by `main`. */
export function container(): StateContainer {
  if (!stateContainer) throw new Error('the state container is read before start-up created it');
  return stateContainer;
}

function withContainer(run: (c: StateContainer) => void): void {
  if (stateContainer) run(stateContainer);
  else waitingForContainer.push(() => run(container()));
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

/** What the push listeners and the notification tap reach in the app. */
export const appAlarmActions: AlarmActions = {
  activeCallsChanged() {
    withContainer((c) => c.get(activCallsProvider).invalidate());
  },
  codesChanged() {
    // Unwatched, the catalogue loads when "Kodlar" is next shown.
    withContainer((c) => c.get(codesProvider).invalidate());
  },
  openActiveCalls() {
    withContainer((c) => c.get(homeTabProvider).set(0));
    router.go('/home', 0);
  },
};

/**
 * Fetches the active calls now through their loader, whichever tab is shown, and completes when
 * that load has (its retries included). For a signed-in member only: signed out there is nobody
 * to ask for, and the request would end a session that does not exist.
 */
export async function fetchActiveCallsNow(): Promise<void> {
  if (!(await LocalStorage.isLoggedIn())) return;
  const c = await new Promise<StateContainer>((resolve) => withContainer(resolve));
  const loader = c.get(activCallsProvider);
  loader.invalidate();
  // Its failures are the loader's state and the request pipeline's messages already.
  await loader.future().catch(() => undefined);
}

export interface StartupFacilities {
  connectApiPipeline: () => void;
  alarmActions: AlarmActions;
  launchScreen: Pick<typeof launchScreen, 'preventAutoHide'>;
  push: Pick<typeof push, 'initializeApp' | 'onMessage' | 'onOpenChange'>;
  network: Pick<typeof network, 'onReconnect'>;
  initNotifications: () => Promise<void>;
  ports: Pick<typeof ports, 'createReceivePort' | 'registerPortWithName'>;
  errorTracking: Pick<typeof errorTracking, 'init' | 'captureException'>;
  dsn: string;
  mountRoot: () => void;
}

const appFacilities: StartupFacilities = {
  connectApiPipeline: () => connectApiPipeline(apiPipelineHooks),
  alarmActions: appAlarmActions,
  launchScreen,
  push,
  network,
  initNotifications,
  ports,
  errorTracking,
  dsn: sentryDsn,
  mountRoot,
};

/**
 * The start-up sequence, strictly in this order. The background push handler is not registered
 * here but in the entry file, before anything is awaited. A failing push or notification set-up
 * does not keep the app on its launch screen: the failure is kept, the start goes on without it,
 * and it is reported once error tracking runs.
 */
export async function main(facilities: StartupFacilities = appFacilities): Promise<void> {
  // Anything that sends requests during the start finds the pipeline connected.
  facilities.connectApiPipeline();
  // Error reports leave out the stored credentials in every form; the scrubber learns them now.
  void SecureStorage.rememberSecretsForReports();
  setAlarmActions(facilities.alarmActions);
  await facilities.launchScreen.preventAutoHide();
  const failures: { step: string; error: unknown }[] = [];
  try {
    await facilities.push.initializeApp();
  } catch (error) {
    failures.push({ step: 'push', error });
  }
  try {
    await facilities.initNotifications();
  } catch (error) {
    failures.push({ step: 'notifications', error });
  }
  stateContainer = new StateContainer();
  for (const run of waitingForContainer.splice(0)) run();
  const port = facilities.ports.createReceivePort();
  // The start goes on whether or not the name could be registered.
  facilities.ports.registerPortWithName(port.sendPort, FCM_BACKGROUND_PORT);
  port.listen(portListener);
  facilities.push.onMessage(foregroundListener);
  // What may have been missed while the stream was down or the network gone is fetched at once,
  // at every open of the stream (the first after a sign-in too) and every return of the network:
  // its reconciliation rings what a lost push did not, and its 401 ends a session the server forgot.
  facilities.push.onOpenChange((open) => {
    if (open) void fetchActiveCallsNow();
  });
  facilities.network.onReconnect(() => void fetchActiveCallsNow());
  facilities.errorTracking.init({ dsn: facilities.dsn });
  for (const { step, error } of failures) {
    facilities.errorTracking.captureException(error, { tags: { startup_step: step }, level: 'error' });
  }
  facilities.mountRoot();
}

/** For tests only: forget the container so that a test starts as a fresh process does. */
export function resetStartupForTests(): void {
  stateContainer = undefined;
  waitingForContainer = [];
  rootMounted = false;
}
