/*
 * Binds the app's tracking facility to the Sentry SDK: `init` starts it with hooks that scrub
 * events, transactions and breadcrumbs, and `rememberSecret` feeds the values those hooks look
 * for.
 */
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import { rememberSecret } from './liveSecrets';
import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { ErrorTrackingFacility } from './types';

export const errorTracking: ErrorTrackingFacility = {
  init({ dsn }) {
    // No DSN, no service: nothing is started and nothing is sent.
    if (!dsn) return;
    Sentry.init({
      dsn,
      tracesSampleRate: 1.0,
      profilesSampleRate: 1.0,
      sendDefaultPii: false,
      // Passes the event alone: Sentry's second argument, the hint, would otherwise land in the
      // `secrets` parameter.
      beforeSend: (event) => scrubEvent(event),
      beforeSendTransaction: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    });
  },

  wrap<P extends object>(root: ComponentType<P>): ComponentType<P> {
    return Sentry.wrap(root as ComponentType<P & Record<string, unknown>>) as ComponentType<P>;
  },

  captureException(error, { tags, level }) {
    // Tags and level hold inside this callback only, so they do not stick to later reports.
    Sentry.withScope((scope) => {
      scope.setTags(tags);
      scope.setLevel(level);
      Sentry.captureException(error);
    });
  },

  rememberSecret,
};
