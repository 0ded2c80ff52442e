import type { ComponentType } from 'react';

export type ReportLevel = 'error' | 'warning';

export interface ErrorTrackingFacility {
  /** Starts the service; an empty DSN leaves it off. */
  init(options: { dsn: string }): void;
  /** Wraps the root view so that the service sees render failures. */
  wrap<P extends object>(root: ComponentType<P>): ComponentType<P>;
  /** Reports a failure with tags and a level. */
  captureException(error: unknown, context: { tags: Record<string, string>; level: ReportLevel }): void;
}
