/**
 * Every bound on what the server keeps or accepts. Whatever a client can make it store has a cap, so no
 * sequence of requests grows the heap without end; each cap drops the oldest or least recently used entry
 * rather than refusing, except where refusing is the answer a client can act on.
 */
export interface Limits {
  /** Largest request body, in bytes: far above any real body, so a long field still gets its field message. */
  bodyBytes: number;
  /** Longest "fcm_token"; FCM registration tokens are a few hundred characters. */
  fcmTokenChars: number;
  /** Largest push data, in bytes of its JSON: FCM's own limit for a data message. */
  pushDataBytes: number;
  /**
   * Registered devices per member per institution; a further one drops the member's least recently
   * active device (a stream opened, a registration, or a request with the session that registered it).
   */
  devicesPerMember: number;
  /** Sessions per member per institution; a further sign-in ends the member's least recently used one. */
  sessionsPerMember: number;
  /**
   * Relay tokens the relay knows; a further one drops the least recently used token that has no open
   * stream and no device registration.
   */
  relayTokens: number;
  /** Open streams per relay token (tabs of one browser share it); a further one ends the token's oldest stream. */
  streamsPerToken: number;
  /** How long a stream ended for a newer one of its token is told to wait before it opens again. */
  streamReplacedWaitMs: number;
  /** Relay tokens issued to one client address within the window. */
  relayTokensPerAddress: number;
  relayTokenWindowMs: number;
  /** Streams opened from one client address within the window. */
  streamOpensPerAddress: number;
  streamOpenWindowMs: number;
  /** Streams held open at once from one client address, whatever their tokens. */
  streamsPerAddress: number;
  /** Connections open at once from one client address; a further one is closed at once. */
  connectionsPerAddress: number;
  /** Time a client has to send a request's headers, and then the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open after its last answer. */
  keepAliveTimeoutMs: number;
  /** Bytes waiting to be written to one stream; a client that stops reading past this loses its stream. */
  streamBufferBytes: number;
  /** Messages kept for replay per relay token. */
  replayPerToken: number;
  /** How long a message is kept for replay: a browser that comes back later misses it. */
  replayWindowMs: number;
  /** Bytes of messages kept for replay across all relay tokens; the oldest go first. */
  replayBytes: number;
  /** Calls kept per institution; past it the oldest ended call goes (running calls are at most one per code). */
  callsPerInstitution: number;
  /** Entries kept in the FCM outbox; the oldest go first, ids keep counting. */
  outboxEntries: number;
  /** Client addresses the address throttle tracks; the one seen longest ago is forgotten first. */
  trackedAddresses: number;
  /**
   * Wrong codes for one number from one address before that address's code is used up and
   * verification from there waits for a new code.
   */
  wrongCodesPerCode: number;
  /** Codes sent for one number to one address within the code window. */
  codesPerNumberAndAddress: number;
  /** Codes sent for one number, from every address together, within the code window: one address never reaches it. */
  codesPerNumber: number;
  /** Answers "not a member" per client address within the window, after which sign-in from there waits. */
  nonMemberAnswersPerAddress: number;
  nonMemberWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 64 * 1024,
  fcmTokenChars: 4096,
  pushDataBytes: 4096,
  devicesPerMember: 20,
  sessionsPerMember: 10,
  relayTokens: 1000,
  streamsPerToken: 16,
  streamReplacedWaitMs: 60_000,
  relayTokensPerAddress: 300,
  relayTokenWindowMs: 600_000,
  streamOpensPerAddress: 1200,
  streamOpenWindowMs: 60_000,
  streamsPerAddress: 500,
  connectionsPerAddress: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  streamBufferBytes: 256 * 1024,
  replayPerToken: 50,
  replayWindowMs: 60_000,
  replayBytes: 4 * 1024 * 1024,
  callsPerInstitution: 1000,
  outboxEntries: 1000,
  trackedAddresses: 10_000,
  wrongCodesPerCode: 5,
  codesPerNumberAndAddress: 5,
  codesPerNumber: 20,
  nonMemberAnswersPerAddress: 10,
  nonMemberWindowMs: 600_000,
};

/** A one-time code's life, and the window of the code throttles. */
export const OTP_VALIDITY_MS = 180_000;
export const OTP_WINDOW_MS = 600_000;

/** A session ends this long after its last use unless the server is told otherwise: one long shift. */
export const DEFAULT_SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
