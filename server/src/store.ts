import type { Fixture, FixtureCode, FixtureInstitution, FixtureLocation, FixtureMember } from './fixture';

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
}

export interface OneTimeCode {
  code: string;
  issuedAt: number;
}

export interface Device {
  token: string;
  platform: 'android';
  member: string;
  registeredAt: number;
}

/** What a production server would hand to FCM: a data-only message with Android priority high. */
export interface OutboxEntry {
  id: number;
  sent_at: string;
  institution: string;
  member: string;
  message: { token: string; data: PushData; android: { priority: 'high' } };
}

export interface PushData {
  [key: string]: string;
}

export interface Institution {
  id: string;
  name: string;
  codes: FixtureCode[];
  locations: FixtureLocation[];
  members: Map<string, FixtureMember>;
  /** The latest code per mobile number; a new request replaces the previous code. */
  oneTimeCodes: Map<string, OneTimeCode>;
  /** Times of the codes sent per mobile number, for the request throttle. */
  codeRequests: Map<string, number[]>;
  /** Bearer token to mobile number. */
  sessions: Map<string, string>;
  /** Push token to device: a token belongs to one installation, so to one member at a time. */
  devices: Map<string, Device>;
  calls: Call[];
}

export interface State {
  institutions: Map<string, Institution>;
  nextCallId: number;
  outbox: OutboxEntry[];
}

export function createState(fixture: Fixture): State {
  return {
    institutions: new Map(fixture.institutions.map((i) => [i.id, createInstitution(structuredClone(i))])),
    nextCallId: 1,
    outbox: [],
  };
}

function createInstitution(seed: FixtureInstitution): Institution {
  return {
    id: seed.id,
    name: seed.name,
    codes: seed.codes,
    locations: seed.locations,
    members: new Map(seed.members.map((m) => [m.mobile, m])),
    oneTimeCodes: new Map(),
    codeRequests: new Map(),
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
