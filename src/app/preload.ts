// Code to fetch ahead of need, by moment: the screens register what they want
// fetched (routes.ts), the moments are announced where they happen (a sign-in
// pressed, the dashboard shown). Kept apart from the route table so that the
// sign-in can announce without importing the screens.
export type PreloadMoment = 'signing-in' | 'dashboard-shown';

const wanted = new Map<PreloadMoment, (() => void)[]>();

export function preloadAt(moment: PreloadMoment, fetch: () => void): void {
  wanted.set(moment, [...(wanted.get(moment) ?? []), fetch]);
}

export function announce(moment: PreloadMoment): void {
  for (const fetch of wanted.get(moment) ?? []) fetch();
}
