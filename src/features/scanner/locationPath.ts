/**
 * The path that asks the server for the location a scanned QR code names: "locations/" and the
 * scanned text as one percent-encoded segment, so that no text ("a/b", "?x", "#", "%41", "../codes")
 * reaches another path. The texts "." and ".." cannot be sent as a segment at all: every URL parser
 * (the browser's, Android's, Node's) resolves them, even percent-encoded as "%2E" and "%2E%2E", to
 * the folder itself or its parent. They and the empty text name no location: the answer is null.
 */
export function locationPath(scanned: string): string | null {
  if (scanned === '' || scanned === '.' || scanned === '..') return null;
  return `locations/${encodeURIComponent(scanned)}`;
}
