// The screen someone asked for before signing in (a link, a bookmark, a
// reload, a tapped notification): the login remembers it and continues there.
// After a sign-out in this page nothing is remembered until the next sign-in:
// on a shared device, Back after signing out must not pick the next person's
// first screen.
import type { RouteName } from '../app/navigation';

let wanted: RouteName | null = null;
let closed = false;

export function rememberReturnRoute(route: RouteName): void {
  if (!closed) wanted = route;
}

/** The remembered screen, once: later sign-ins go to the dashboard again. */
export function takeReturnRoute(): RouteName | null {
  const route = wanted;
  wanted = null;
  closed = false;
  return route;
}

/** Forgets the remembered screen and remembers none until the next sign-in. */
export function forgetReturnRoute(): void {
  wanted = null;
  closed = true;
}
