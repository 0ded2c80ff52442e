/**
 * Build settings of the Android app, read from the environment when the bundle is built. The
 * default directory is the development server as an Android emulator reaches the host machine.
 */
export function directoryUrl(): string {
  return process.env.EXPO_PUBLIC_DIRECTORY_URL || 'http://10.0.2.2:8080/institutions';
}

export function directoryOrigin(): string {
  const match = /^[a-z]+:\/\/[^/]+/i.exec(directoryUrl());
  return match ? match[0] : '';
}

export const sentryDsn: string = process.env.EXPO_PUBLIC_SENTRY_DSN ?? '';
