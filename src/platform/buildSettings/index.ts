/**
 * Build settings of the web app. The directory defaults to the page's own origin: the development
 * server serves the web build and the directory from one address.
 */
export function directoryUrl(): string {
  return process.env.EXPO_PUBLIC_DIRECTORY_URL || `${window.location.origin}/institutions`;
}

/** The origin of the server that hosts the directory (and, in development, the push relay). */
export function directoryOrigin(): string {
  return new URL(directoryUrl()).origin;
}

/** The error-tracking DSN; empty leaves error tracking off. */
export const sentryDsn: string = process.env.EXPO_PUBLIC_SENTRY_DSN ?? '';
