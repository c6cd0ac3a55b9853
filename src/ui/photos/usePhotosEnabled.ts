import { useUser } from '../../session/UserProvider';

/**
 * Whether this account may attach photos. The demo account stores no files
 * (its records are samples that are never written), so its screens offer none.
 */
export function usePhotosEnabled(): boolean {
  return !useUser().user.isDemo;
}
