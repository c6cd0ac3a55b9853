// One shape for a screen's words: an English table, and a French table typed
// against it, so a key missing from (or misspelt in) the French table is an
// error right there rather than an empty label on the screen.
import { useLanguage, type Lang } from '../session/LanguageProvider';

/** The shape the French table must have: every English key, strings as any string, functions with the same arguments. */
export type TextsOf<E> = {
  readonly [K in keyof E]: E[K] extends string
    ? string
    : E[K] extends (...args: infer A) => infer R
      ? (...args: A) => R
      : E[K] extends readonly (infer I)[]
        ? readonly TextsOf<I>[]
        : E[K] extends object
          ? TextsOf<E[K]>
          : E[K];
};

export interface TextTable<E> {
  readonly en: E;
  readonly fr: TextsOf<E>;
}

/** Pairs a screen's English and French words; the French must hold every English key and no other. */
export function defineTexts<E extends object>(en: E, fr: TextsOf<NoInfer<E>>): TextTable<E> {
  return { en, fr };
}

/** The words of `table` in `lang`; the French table serves as the English one's type. */
export function textsFor<E>(table: TextTable<E>, lang: Lang | string): E {
  return (lang === 'fr' ? table.fr : table.en) as E;
}

/** The words of `table` in the language chosen now; the screen renders again when it changes. */
export function useTexts<E>(table: TextTable<E>): E {
  const { lang } = useLanguage();
  return textsFor(table, lang);
}
