import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type Lang = 'en' | 'fr';

export interface LanguageContextValue {
  lang: Lang;
  toggleLang: () => void;
  /** Stores the code as given, unchecked. */
  setLanguage: (code: Lang) => void;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export function nextLang(lang: string): Lang {
  return lang === 'en' ? 'fr' : 'en';
}

export interface LanguageProviderProps {
  children?: ReactNode;
  initialLang?: Lang;
}

export function LanguageProvider({ children, initialLang = 'en' }: LanguageProviderProps) {
  const [lang, setLang] = useState<Lang>(initialLang);
  const toggleLang = useCallback(() => setLang(nextLang), []);
  const setLanguage = useCallback((code: Lang) => setLang(code), []);
  const value = useMemo(() => ({ lang, toggleLang, setLanguage }), [lang, toggleLang, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside <LanguageProvider>');
  return value;
}
