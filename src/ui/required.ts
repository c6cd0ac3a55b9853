// What a form still needs before it can be sent, as one short line for the person filling it in.

/** "Still needed: title, location" — empty when nothing is missing. */
export function missingLine(lead: string, missing: readonly string[]): string {
  return missing.length === 0 ? '' : `${lead}${missing.join(', ')}`;
}
