import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface FixtureCode {
  /** Decimal integer as text: the app converts it to a JSON integer for the call requests. */
  id: string;
  name: string;
  description: string;
}

export interface FixtureLocation {
  /** Numeric, as real institution servers send it; a location's QR code holds this number as text. */
  id: number;
  name: string;
}

export interface FixtureMember {
  id: number;
  /** Ten digits without country prefix, exactly as the app sends it. */
  mobile: string;
  name: string;
  title: string | null;
  position: string | null;
  location_id: number | null;
}

export interface FixtureInstitution {
  id: string;
  name: string;
  codes: FixtureCode[];
  locations: FixtureLocation[];
  members: FixtureMember[];
}

export interface Fixture {
  institutions: FixtureInstitution[];
}

export const DEFAULT_FIXTURE_PATH = path.resolve(__dirname, '../fixtures/demo.json');

/**
 * Reads and checks a fixture. A broken fixture fails here, at start-up, rather than as odd answers
 * in the middle of a demo. The result is a private copy, so a reset always starts from the seed.
 */
export function loadFixture(source: Fixture | string = DEFAULT_FIXTURE_PATH): Fixture {
  const fixture: unknown =
    typeof source === 'string' ? JSON.parse(readFileSync(source, 'utf8')) : structuredClone(source);
  checkFixture(fixture);
  return fixture;
}

function checkFixture(value: unknown): asserts value is Fixture {
  const fail = (where: string, what: string): never => {
    throw new Error(`fixture: ${where}: ${what}`);
  };
  const obj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!obj(value) || !Array.isArray(value.institutions)) fail('root', 'needs an "institutions" array');
  const seen = new Set<string>();
  for (const inst of (value as { institutions: unknown[] }).institutions) {
    if (!obj(inst) || typeof inst.id !== 'string' || !/^[a-z0-9_-]+$/i.test(inst.id)) {
      fail('institution', 'needs an "id" usable as one path segment');
    }
    const i = inst as Record<string, unknown> & { id: string };
    if (seen.has(i.id)) fail(i.id, 'duplicate institution id');
    seen.add(i.id);
    if (typeof i.name !== 'string') fail(i.id, 'needs a "name"');
    for (const key of ['codes', 'locations', 'members']) {
      if (!Array.isArray(i[key])) fail(i.id, `needs a "${key}" array`);
    }
    const codes = i.codes as unknown[];
    const locations = i.locations as unknown[];
    const members = i.members as unknown[];
    for (const c of codes) {
      if (!obj(c) || typeof c.id !== 'string' || !/^\d+$/.test(c.id)) fail(i.id, 'code ids must be decimal texts');
      const code = c as Record<string, unknown>;
      if (typeof code.name !== 'string' || typeof code.description !== 'string') {
        fail(i.id, `code ${String(code.id)} needs a "name" and a "description"`);
      }
    }
    const locationIds = new Set<number>();
    for (const l of locations) {
      if (!obj(l) || !Number.isSafeInteger(l.id) || typeof l.name !== 'string') {
        fail(i.id, 'locations need an integer "id" and a "name"');
      }
      locationIds.add((l as { id: number }).id);
    }
    for (const m of members) {
      if (!obj(m) || typeof m.mobile !== 'string' || !/^\d{10}$/.test(m.mobile)) {
        fail(i.id, 'members need a ten-digit "mobile"');
      }
      const member = m as Record<string, unknown>;
      if (!Number.isSafeInteger(member.id) || typeof member.name !== 'string') {
        fail(i.id, `member ${String(member.mobile)} needs an integer "id" and a "name"`);
      }
      for (const key of ['title', 'position']) {
        if (member[key] !== null && typeof member[key] !== 'string') {
          fail(i.id, `member ${String(member.mobile)}: "${key}" must be a text or null`);
        }
      }
      if (member.location_id !== null && !locationIds.has(member.location_id as number)) {
        fail(i.id, `member ${String(member.mobile)}: "location_id" names no location`);
      }
    }
  }
}
