// What an account screen says of a change to a member entry that did not land.
import type { EntryCommitFailure } from '../../cloud/companyStore';

/** A screen's words for the ways a change may fail; a way without its own words reads `other`. */
export interface CommitFailureWords {
  refused: string;
  network: string;
  other: string;
  exists?: string;
  missing?: string;
}

/** The sentence for a change that did not land; nothing once the session it was made in has ended. */
export function failureText(reason: EntryCommitFailure, words: CommitFailureWords): string | null {
  switch (reason) {
    case 'ended':
      return null;
    case 'refused':
      return words.refused;
    case 'network':
      return words.network;
    case 'exists':
      return words.exists ?? words.other;
    case 'missing':
      return words.missing ?? words.other;
    default:
      return words.other;
  }
}
