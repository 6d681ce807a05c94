/** The last address asked about and its origin. */
let last = { address: '', origin: '' };

/**
 * The origin of an address as the web engine reads it (WHATWG URL): scheme, host and a port
 * other than the scheme's default, e.g. "https://mess.example.com". "" when it has none, as for
 * opaque origins ("null"), addresses without a host and addresses that do not parse.
 * It remembers the last address and its origin, so a run of messages from one frame costs one parse.
 */
export function originOf(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return '';
  // Messages come in runs from the same frame: parse each address once.
  if (address !== last.address) last = { address, origin: parsedOrigin(address) };
  return last.origin;
}

function parsedOrigin(address: string): string {
  try {
    const url = new URL(address);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return '';
    return `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}
