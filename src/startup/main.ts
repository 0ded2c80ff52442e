import type { ErrorTrackingFacility } from '@/platform/errorTracking/types';
import type { LaunchScreenFacility } from '@/platform/launchScreen/types';
import type { NetworkFacility } from '@/platform/network/types';
import type { PortsFacility } from '@/platform/ports/types';
import type { PushFacility, PushMessage } from '@/platform/push/types';

/** Every step the start-up sequence takes, handed in; `appStartupSteps` holds the app's own. */
export interface StartupSteps {
  /** The handler of pushes that come while no user interface runs (a push that started the bundle). */
  registerBackgroundHandler: () => void;
  connectApiPipeline: () => void;
  /** Teaches the error reports' scrubber the stored credentials. */
  rememberSecretsForReports: () => Promise<void>;
  /** Hands the push listeners and the notification tap what they reach in the app. */
  setAlarmActions: () => void;
  /** Reads the signed-in flag and, for a signed-out member, asks for the directory. */
  decideFirstRouteAhead: () => void;
  /** Makes the app's fonts known and fetches those every first page draws. */
  loadFirstFonts: () => void;
  launchScreen: Pick<LaunchScreenFacility, 'preventAutoHide'>;
  push: Pick<PushFacility, 'initializeApp' | 'onMessage' | 'onOpenChange'>;
  initNotifications: () => Promise<void>;
  createContainer: () => void;
  ports: Pick<PortsFacility, 'createReceivePort' | 'registerPortWithName'>;
  portName: string;
  portListener: (message: string) => void;
  foregroundListener: (message: PushMessage) => void;
  /** Fetches the active calls at once, for a signed-in member. */
  fetchActiveCallsNow: () => Promise<void>;
  network: Pick<NetworkFacility, 'onReconnect'>;
  errorTracking: Pick<ErrorTrackingFacility, 'init' | 'captureException'>;
  dsn: string;
  mountRoot: () => void;
}

/**
 * The start-up sequence, strictly in this order. Everything before the first await runs as the
 * entry calls it, before the router's entry is loaded: the background push handler first, since a
 * phone that starts the bundle for a push must find it before anything is awaited. A failing push
 * or notification set-up does not keep the app on its launch screen: the failure is kept, the
 * start goes on without it, and it is reported once error tracking runs.
 */
export async function main(steps: StartupSteps): Promise<void> {
  steps.registerBackgroundHandler();
  // Anything that sends requests during the start finds the pipeline connected.
  steps.connectApiPipeline();
  // Error reports leave out the stored credentials in every form; the scrubber learns them now.
  void steps.rememberSecretsForReports();
  // Before anything is awaited: a tap handed over while the notifications start is not lost.
  steps.setAlarmActions();
  // Both run while the bundle starts, so that the first page finds its answer and its fonts.
  steps.decideFirstRouteAhead();
  steps.loadFirstFonts();
  await steps.launchScreen.preventAutoHide();
  const failures: { step: string; error: unknown }[] = [];
  try {
    await steps.push.initializeApp();
  } catch (error) {
    failures.push({ step: 'push', error });
  }
  try {
    await steps.initNotifications();
  } catch (error) {
    failures.push({ step: 'notifications', error });
  }
  steps.createContainer();
  const port = steps.ports.createReceivePort();
  // The start goes on whether or not the name could be registered.
  steps.ports.registerPortWithName(port.sendPort, steps.portName);
  port.listen(steps.portListener);
  steps.push.onMessage(steps.foregroundListener);
  // What may have been missed while the stream was down or the network gone is fetched at once,
  // at every open of the stream (the first after a sign-in too) and every return of the network:
  // its reconciliation rings what a lost push did not, and its 401 ends a session the server forgot.
  steps.push.onOpenChange((open) => {
    if (open) void steps.fetchActiveCallsNow();
  });
  steps.network.onReconnect(() => void steps.fetchActiveCallsNow());
  steps.errorTracking.init({ dsn: steps.dsn });
  for (const { step, error } of failures) {
    steps.errorTracking.captureException(error, { tags: { startup_step: step }, level: 'error' });
  }
  steps.mountRoot();
}
