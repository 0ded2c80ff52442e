/*
 * Checks that locationPath keeps a scanned text in one path segment that decodes back to the same
 * text, and gives null for the texts that have no path.
 */
import { locationPath } from './locationPath';

describe('locationPath', () => {
  it.each([
    ['7', 'locations/7'],
    ['LOC-12_a.b~', 'locations/LOC-12_a.b~'],
    ['a/b', 'locations/a%2Fb'],
    ['../codes', 'locations/..%2Fcodes'],
    ['a/../../b', 'locations/a%2F..%2F..%2Fb'],
    ['7?x=1', 'locations/7%3Fx%3D1'],
    ['7#top', 'locations/7%23top'],
    ['50%', 'locations/50%25'],
    ['%2E%2E', 'locations/%252E%252E'],
    ['...', 'locations/...'],
    [' 7 ', 'locations/%207%20'],
    ['İdari Bina', 'locations/%C4%B0dari%20Bina'],
    ['http://evil.example/x', 'locations/http%3A%2F%2Fevil.example%2Fx'],
    ['a\\b', 'locations/a%5Cb'],
  ])('sends %p as the one segment after "locations/": %p', (scanned, path) => {
    const built = locationPath(scanned)!;
    expect(built).toBe(path);
    const segments = built.split('/');
    // A slash left raw would add segments: "a/../../b" would give five here instead of two.
    expect(segments).toHaveLength(2);
    // One decode must undo exactly one encode: "%252E%252E" gives back "%2E%2E", not "..".
    expect(decodeURIComponent(segments[1])).toBe(scanned);
  });

  // A URL parser resolves these as dot segments however they are encoded, so they are never sent.
  it.each(['', '.', '..'])('has no path for %p', (scanned) => {
    expect(locationPath(scanned)).toBeNull();
  });
});
