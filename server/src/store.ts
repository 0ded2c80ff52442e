import type { Fixture, FixtureCode, FixtureInstitution, FixtureLocation, FixtureMember } from './fixture';
import { type Limits, OTP_WINDOW_MS } from './limits';
import { WindowCounter } from './throttle';

export type SourceType = 'mobile' | 'qr';

export interface Call {
  id: number;
  institution: string;
  codeId: string;
  locationId: number | null;
  sourceType: SourceType;
  status: 'active' | 'ended';
  /** Mobile number of the member who started the call. */
  startedBy: string;
  endedBy: string | null;
  createdAt: number;
  endedAt: number | null;
  /** Mobile numbers of the members on their way, in the order they said so. */
  responders: string[];
}

/** The code sent for one number to one address; null once its wrong guesses used it up. */
export interface OneTimeCode {
  code: string | null;
  issuedAt: number;
  /** Wrong codes from this address since it was sent. */
  wrong: number;
}

export interface Session {
  mobile: string;
  /** The lifetime slides: every authenticated request starts it again. */
  lastUsedAt: number;
}

export interface Device {
  token: string;
  platform: 'android';
  member: string;
  registeredAt: number;
  /** The bearer token of the session that registered it. */
  session: string;
  /** Its last sign of life: a registration, a stream opened, a request with its session. */
  activeAt: number;
}

/** What a production server would hand to FCM: a data-only message with Android priority high. */
export interface OutboxEntry {
  id: number;
  sent_at: string;
  institution: string;
  member: string;
  message: { token: string; data: PushData; android: { priority: PushPriority } };
}

/** High wakes the app's background handler; normal is for what shows nothing. */
export type PushPriority = 'high' | 'normal';

export interface PushData {
  [key: string]: string;
}

export interface Institution {
  id: string;
  name: string;
  codes: FixtureCode[];
  locations: FixtureLocation[];
  members: Map<string, FixtureMember>;
  /**
   * The latest code per mobile number and client address: a code is good only from the address that
   * asked for it, so a stranger's guesses neither hit nor use up the member's own code.
   */
  oneTimeCodes: Map<string, Map<string, OneTimeCode>>;
  /** Codes sent per mobile number and client address ("<mobile> <address>"). */
  codeRequests: WindowCounter;
  /** Codes sent per mobile number from every address: the ceiling above one address's allowance. */
  numberCodeRequests: WindowCounter;
  /** Bearer token to session. */
  sessions: Map<string, Session>;
  /** Push token to device: a token belongs to one installation, so to one member at a time. */
  devices: Map<string, Device>;
  calls: Call[];
}

export interface State {
  institutions: Map<string, Institution>;
  nextCallId: number;
  /** The latest entries only; ids keep counting past the dropped ones. */
  outbox: OutboxEntry[];
  nextOutboxId: number;
  /** "Not a member" answers per client address, across institutions. */
  nonMemberAnswers: WindowCounter;
  /** Relay tokens issued, and relay streams opened, per client address. */
  relayTokenIssues: WindowCounter;
  streamOpens: WindowCounter;
}

export function createState(fixture: Fixture, limits: Limits): State {
  return {
    institutions: new Map(fixture.institutions.map((i) => [i.id, createInstitution(structuredClone(i), limits)])),
    nextCallId: 1,
    outbox: [],
    nextOutboxId: 1,
    nonMemberAnswers: new WindowCounter(
      limits.nonMemberWindowMs,
      limits.nonMemberAnswersPerAddress,
      limits.trackedAddresses,
    ),
    relayTokenIssues: new WindowCounter(
      limits.relayTokenWindowMs,
      limits.relayTokensPerAddress,
      limits.trackedAddresses,
    ),
    streamOpens: new WindowCounter(limits.streamOpenWindowMs, limits.streamOpensPerAddress, limits.trackedAddresses),
  };
}

function createInstitution(seed: FixtureInstitution, limits: Limits): Institution {
  const members = new Map(seed.members.map((m) => [m.mobile, m]));
  return {
    id: seed.id,
    name: seed.name,
    codes: seed.codes,
    locations: seed.locations,
    members,
    oneTimeCodes: new Map(),
    codeRequests: new WindowCounter(OTP_WINDOW_MS, limits.codesPerNumberAndAddress, limits.trackedAddresses),
    numberCodeRequests: new WindowCounter(OTP_WINDOW_MS, limits.codesPerNumber, Math.max(1, members.size)),
    sessions: new Map(),
    devices: new Map(),
    calls: [],
  };
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export function findLocation(inst: Institution, id: number | null): FixtureLocation | undefined {
  return id === null ? undefined : inst.locations.find((l) => l.id === id);
}

export function findCode(inst: Institution, id: string): FixtureCode | undefined {
  return inst.codes.find((c) => c.id === id);
}

export function runningCall(inst: Institution, codeId: string): Call | undefined {
  return inst.calls.find((c) => c.codeId === codeId && c.status === 'active');
}

/** Newest first; calls started within the same millisecond keep their start order reversed. */
export function newestFirst(calls: Call[]): Call[] {
  return [...calls].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export function memberRecord(inst: Institution, m: FixtureMember) {
  const location = findLocation(inst, m.location_id);
  return {
    id: m.id,
    name: m.name,
    mobile: m.mobile,
    title: m.title,
    position: m.position,
    location: location ? { id: location.id, name: location.name } : null,
  };
}

export function callRecord(inst: Institution, call: Call) {
  const code = findCode(inst, call.codeId);
  if (!code) throw new Error(`call ${call.id} names an unknown code`);
  return {
    id: call.id,
    code: { id: code.id, name: code.name, description: code.description },
    location_id: call.locationId,
    location_name: findLocation(inst, call.locationId)?.name ?? null,
    source_type: call.sourceType,
    status: call.status,
    created_at: iso(call.createdAt),
    ended_at: call.endedAt === null ? null : iso(call.endedAt),
  };
}
