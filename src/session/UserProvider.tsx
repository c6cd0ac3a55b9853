import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { settings } from '../app/settings';
import { buildUser, SIGNED_OUT_USER, type SignInResult, type User } from './user';

export interface UserContextValue {
  user: User;
  loginUser: (result: SignInResult) => void;
  logoutUser: () => void;
}

const UserContext = createContext<UserContextValue | null>(null);

export interface UserProviderProps {
  children?: ReactNode;
  /** Start signed in as this record (tests); the app starts signed out. */
  initialUser?: User;
  demoEmail?: string;
}

export function UserProvider({ children, initialUser, demoEmail = settings.demoEmail }: UserProviderProps) {
  const [user, setUser] = useState<User>(initialUser ?? SIGNED_OUT_USER);
  const loginUser = useCallback((result: SignInResult) => setUser(buildUser(result, demoEmail)), [demoEmail]);
  const logoutUser = useCallback(() => setUser(SIGNED_OUT_USER), []);
  const value = useMemo(() => ({ user, loginUser, logoutUser }), [user, loginUser, logoutUser]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used inside <UserProvider>');
  return value;
}
