// The maps search link of a task's location; the maps service is a build setting.

const DEFAULT_MAPS_URL = 'https://www.google.com';
// Outside a Vite build (Node scripts, benchmarks) there are no build settings.
const settings: Partial<Record<string, string>> = import.meta.env ?? {};
const mapsBaseUrl = (settings.VITE_MAPS_URL || DEFAULT_MAPS_URL).replace(/\/+$/, '');

const WEB_SCHEME = /^https?:\/\//i;
// A lone surrogate cannot be written as UTF-8; it becomes the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A link stays as it is; any other text becomes a search on the maps service. */
export function mapsSearchLink(location: string, baseUrl: string = mapsBaseUrl): string {
  const trimmed = location.trim();
  if (WEB_SCHEME.test(trimmed)) return trimmed;
  const query = encodeURIComponent(trimmed.replace(LONE_SURROGATE, '\uFFFD'));
  return `${baseUrl}/maps/search/?api=1&query=${query}`;
}
