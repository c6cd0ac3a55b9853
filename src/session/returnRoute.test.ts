import { forgetReturnRoute, rememberReturnRoute, takeReturnRoute } from './returnRoute';

test('a screen asked for before sign-in is taken once', () => {
  rememberReturnRoute('Maintenance');
  expect(takeReturnRoute()).toBe('Maintenance');
  expect(takeReturnRoute()).toBeNull();
});

test('after a sign-out, a screen reached with Back is not kept for the next sign-in', () => {
  forgetReturnRoute();
  rememberReturnRoute('Team');
  expect(takeReturnRoute()).toBeNull();
  // Once someone has signed in again, links and bookmarks are remembered as before.
  rememberReturnRoute('Calendar');
  expect(takeReturnRoute()).toBe('Calendar');
});
