// The screen someone asked for before signing in (a link, a bookmark, a
// reload, a tapped notification): the login remembers it and continues there.
import type { RouteName } from '../app/navigation';

let wanted: RouteName | null = null;

export function rememberReturnRoute(route: RouteName): void {
  wanted = route;
}

/** The remembered screen, once: later sign-ins go to the dashboard again. */
export function takeReturnRoute(): RouteName | null {
  const route = wanted;
  wanted = null;
  return route;
}

export function forgetReturnRoute(): void {
  wanted = null;
}
