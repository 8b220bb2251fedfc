// In the browser the address is the link: it opens a screen unless it names none ("/").

/** The address, when it names a screen. */
export async function getInitialLink(): Promise<string | null> {
  const { pathname, href } = window.location;
  return pathname === '' || pathname === '/' ? null : href;
}

/** The navigation library hands over path and query only; the fragment stays in the address. */
export function currentFragment(): string {
  return window.location.hash;
}
