import { apiPipelineHooks } from '@/apiPipelineHooks';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { setAlarmActions } from '@/core/notifications/alarmActions';
import { initNotifications } from '@/core/notifications/initNotifications';
import {
  FCM_BACKGROUND_PORT,
  firebaseMessagingBackgroundHandler,
  foregroundListener,
  portListener,
} from '@/core/push/handlers';
import { SecureStorage } from '@/core/storage/SecureStorage';
import { sentryDsn } from '@/platform/buildSettings';
import { errorTracking } from '@/platform/errorTracking';
import { fonts } from '@/platform/fonts';
import { launchScreen } from '@/platform/launchScreen';
import { network } from '@/platform/network';
import { ports } from '@/platform/ports';
import { push } from '@/platform/push';
import { appFonts, robotoFonts } from '@/shared/theme/fonts';

import { appAlarmActions, fetchActiveCallsNow } from './alarmActions';
import { createContainer } from './container';
import { decideFirstRouteAhead } from './firstRoute';
import type { StartupSteps } from './main';
import { mountRoot } from './rootMount';

/** The app's own start-up: what `main` runs when the entry starts the bundle. */
export const appStartupSteps: StartupSteps = {
  registerBackgroundHandler: () => push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
  connectApiPipeline: () => connectApiPipeline(apiPipelineHooks),
  rememberSecretsForReports: () => SecureStorage.rememberSecretsForReports(),
  setAlarmActions: () => setAlarmActions(appAlarmActions),
  decideFirstRouteAhead,
  loadFirstFonts() {
    // Known before any page is drawn; each page then loads the fonts it draws. Every first page
    // draws these weights: fetched while the app starts, they are in when the page asks for them.
    fonts.register(appFonts);
    void fonts.load(robotoFonts(400, 500, 700));
  },
  launchScreen,
  push,
  initNotifications,
  createContainer,
  ports,
  portName: FCM_BACKGROUND_PORT,
  portListener,
  foregroundListener,
  fetchActiveCallsNow,
  network,
  errorTracking,
  dsn: sentryDsn,
  mountRoot,
};
