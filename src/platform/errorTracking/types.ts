import type { ComponentType } from 'react';

import type { LiveSecretKind } from './liveSecrets';

export type { LiveSecretKind };

export type ReportLevel = 'error' | 'warning';

export interface ErrorTrackingFacility {
  /** Starts the service; an empty DSN leaves it off. */
  init(options: { dsn: string }): void;
  /** Wraps the root view so that the service sees render failures. */
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  /** Reports a failure with tags and a level. */
  captureException(error: unknown, context: { tags: Record<string, string>; level: ReportLevel }): void;
  /**
   * Tells the scrubber a secret the app holds now (the stored bearer token, the relay token, the
   * member's phone number, the code being verified), so that no report carries it in any form.
   */
  rememberSecret(kind: LiveSecretKind, value: string | null | undefined): void;
}
