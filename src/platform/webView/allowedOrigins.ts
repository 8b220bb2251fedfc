// The origin rule that both twins apply, with the wildcard form that react-native-webview's
// `originWhitelist` uses, so that the check before loading and the library's agree.

const ORIGIN = /^[A-Za-z][A-Za-z0-9+\-.]*:(\/\/)?[^/?#]*/;

/** The scheme and authority of an address ("https://example.com:8443"), or null. */
export function originOf(address: string): string | null {
  const match = ORIGIN.exec(address);
  return match ? match[0].toLowerCase() : null;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.toLowerCase().replace(/[|\\{}()[\]^$+?.]/g, '\\$&');
  return new RegExp('^' + escaped.replace(/\*/g, '.*') + '$');
}

/** Whether a view limited to these origins may load the address. An empty page always may. */
export function addressIsAllowed(address: string, allowedOrigins: readonly string[]): boolean {
  if (address === 'about:blank') return true;
  const origin = originOf(address);
  if (origin === null) return false;
  // "https://*" must not let "https://host@evil" or a user-info trick through: the origin
  // regexp stops at the first "/", and an "@" in it means user info, which no page needs.
  if (origin.includes('@')) return false;
  return allowedOrigins.some((pattern) => patternToRegExp(pattern).test(origin));
}
