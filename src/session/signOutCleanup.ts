// Things that must not outlive a signed-in session on a shared device (a
// printed report left in the page, say). Modules register their cleanup once;
// sign-out runs them all.
type Cleanup = () => void;

const cleanups = new Set<Cleanup>();

/** Registers a cleanup to run at every sign-out; gives a function that unregisters it. */
export function onSignOut(cleanup: Cleanup): () => void {
  cleanups.add(cleanup);
  return () => {
    cleanups.delete(cleanup);
  };
}

/** Runs every registered cleanup; one that throws does not stop the others. */
export function runSignOutCleanups(): void {
  for (const cleanup of [...cleanups]) {
    try {
      cleanup();
    } catch {
      // A failed cleanup must not keep the session open.
    }
  }
}
