import { ProgrammingError } from '@/core/state';
import { isJsonObject } from '@/shared/utils/json';

/** The member as the server returns it at sign-in; kept whole, unknown keys included. */
export interface MemberRecord {
  name: string;
  mobile: string;
  title?: string | null;
  position?: string | null;
  location?: MemberLocation | null;
  [key: string]: unknown;
}

/** The member's current hospital location as the server knows it. */
export interface MemberLocation {
  id: string | number;
  name: string;
}

/** What a successful otp/verify answer gives, read before anything is stored. */
export interface VerifiedSignIn {
  token: string;
  member: MemberRecord;
  /** The member's "location" as it came (checked only when it is stored). */
  location: unknown;
}

/**
 * Reads an otp/verify answer: "data" and its "member" must be objects, "token" a string. The
 * member is taken as it is; the keys the views read are optional to them.
 */
export function parseVerifyAnswer(body: unknown): VerifiedSignIn {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data)) throw new ProgrammingError('otp/verify answered without a "data" object');
  const member = data.member;
  if (!isJsonObject(member)) throw new ProgrammingError('otp/verify answered without a "member" object');
  const location = member.location;
  const token = data.token;
  if (typeof token !== 'string') throw new ProgrammingError('otp/verify answered without a textual "token"');
  return { token, member: member as MemberRecord, location };
}

/**
 * The member's location as the texts the preferences store keeps, or null when the member has
 * none. A number id becomes its decimal text (7 becomes "7").
 */
export function locationToStore(location: unknown): { id: string; name: string } | null {
  if (location === null || location === undefined) return null;
  if (!isJsonObject(location)) throw new ProgrammingError('the member\'s "location" is not an object');
  const { id, name } = location;
  if (typeof name !== 'string') throw new ProgrammingError('the member\'s location has no textual "name"');
  // Anything but a text or a finite number would be stored as "undefined", "[object Object]" or the like.
  if (typeof id === 'string') return { id, name };
  if (typeof id === 'number' && Number.isFinite(id)) return { id: String(id), name };
  throw new ProgrammingError('the member\'s location has no textual or numeric "id"');
}
