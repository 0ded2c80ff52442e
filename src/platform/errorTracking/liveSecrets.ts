/**
 * What the app holds that is secret at this moment, kept in memory for the report scrubber only.
 * A value stays until a newer one of its kind replaces it: a report about a session that just
 * ended can still carry that session's token.
 */
export type LiveSecretKind = 'bearerToken' | 'relayToken' | 'memberPhone' | 'verifiedCode';

export type LiveSecrets = Partial<Record<LiveSecretKind, string>>;

const live: LiveSecrets = {};

export function rememberSecret(kind: LiveSecretKind, value: string | null | undefined): void {
  if (typeof value === 'string' && value !== '') live[kind] = value;
}

export function liveSecrets(): LiveSecrets {
  return { ...live };
}
