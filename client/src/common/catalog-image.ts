// The online approval tab lies in system/onlineService/; a catalogue's iconUrl is relative to the
// folder above it and the tile prefixes it with "../".
const SCREEN_FOLDER = 'system/onlineService/';

/**
 * The path of a catalogue picture on this site, resolved against the app's base; empty when the
 * catalogue names no picture.
 */
export function catalogImagePath(iconUrl: string | null | undefined, baseUri: string = document.baseURI): string {
  if (!iconUrl) return '';
  const url = new URL(`../${iconUrl}`, new URL(SCREEN_FOLDER, baseUri));
  return url.pathname + url.search;
}
