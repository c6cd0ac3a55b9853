import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { settings } from '../app/settings';
import { forgetReturnRoute } from './returnRoute';
import { platformVault, type TokenVault } from './savedSession';
import { runSignOutCleanups } from './signOutCleanup';
import { buildUser, renamedUser, SIGNED_OUT_USER, type SignInResult, type User } from './user';

export interface UserContextValue {
  user: User;
  loginUser: (result: SignInResult) => void;
  logoutUser: () => void;
  /** Shows the member's own new name at once (after it was stored). */
  renameUser: (name: string) => void;
}

const UserContext = createContext<UserContextValue | null>(null);

export interface UserProviderProps {
  children?: ReactNode;
  /** Start signed in as this record (tests); the app starts signed out. */
  initialUser?: User;
  demoEmail?: string;
  /** Where the refresh token is kept between starts; the platform's own by default. */
  vault?: TokenVault;
}

export function UserProvider({ children, initialUser, demoEmail = settings.demoEmail, vault: givenVault }: UserProviderProps) {
  const [user, setUser] = useState<User>(initialUser ?? SIGNED_OUT_USER);
  const [ownVault] = useState(() => givenVault ?? platformVault());
  const vault = givenVault ?? ownVault;
  const loginUser = useCallback(
    (result: SignInResult) => {
      // The next start signs in again with it (see restoreSavedSession).
      if (result.refreshToken) void vault.write(result.refreshToken);
      setUser(buildUser(result, demoEmail));
    },
    [demoEmail, vault],
  );
  const logoutUser = useCallback(() => {
    void vault.clear();
    forgetReturnRoute();
    runSignOutCleanups();
    setUser(SIGNED_OUT_USER);
  }, [vault]);
  const renameUser = useCallback((name: string) => setUser((current) => renamedUser(current, name)), []);
  const value = useMemo(() => ({ user, loginUser, logoutUser, renameUser }), [user, loginUser, logoutUser, renameUser]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used inside <UserProvider>');
  return value;
}
