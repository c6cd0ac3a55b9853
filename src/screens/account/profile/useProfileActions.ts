// What the profile's rows do: the member's own name and phone, their password,
// and this device's notifications. Each answer is a text to show, or null.
import { useEffect, useMemo, useState } from 'react';

import { isPushEnabled, removePushToken, savePushToken, setPushEnabled } from '../../../app/push';
import { changePassword } from '../../../cloud/accountFlows';
import { useCompanyData, useCompanyStore } from '../../../cloud/CompanyDataProvider';
import { saveOwnProfile } from '../../../cloud/membership';
import { useUser } from '../../../session/UserProvider';
import type { PasswordForm } from './ChangePasswordSheet';
import type { ProfileFields } from './EditProfileSheet';
import { companyAdmins, ownEntry, passwordProblemText, profileFailureText } from './model';
import type { ProfileTexts } from './texts';

export function useProfileActions(t: ProfileTexts) {
  const { user, loginUser, renameUser } = useUser();
  const store = useCompanyStore();
  const { companyData, getUsers } = useCompanyData();
  // The member list changes with the company data, which the getter reads.
  const entries = useMemo(() => (companyData ? getUsers() : []), [companyData, getUsers]);
  const entry = useMemo(() => ownEntry(entries, user.email), [entries, user.email]);
  const admins = useMemo(() => companyAdmins(entries), [entries]);
  // On until this device's stored choice says otherwise.
  const [pushOn, setPushOn] = useState(true);

  useEffect(() => {
    let live = true;
    void isPushEnabled().then((on) => {
      if (live && !on) setPushOn(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const phone = entry && typeof entry.phone === 'string' ? entry.phone : '';

  const saveProfile = async (fields: ProfileFields): Promise<string | null> => {
    // The demo account is shared: its changes stay on this screen.
    if (user.isDemo) {
      renameUser(fields.name);
      return null;
    }
    const result = await saveOwnProfile(store, user.email, fields, Date.now());
    if (result.ok) {
      renameUser(fields.name);
      return null;
    }
    return profileFailureText(result.reason, t);
  };

  const savePassword = async (form: PasswordForm): Promise<string | null> => {
    const outcome = await changePassword({ email: user.email, ...form });
    if (!outcome.ok) return passwordProblemText(outcome.problem, t);
    // Every earlier token of the account has stopped working: this session goes on with the new ones.
    loginUser({
      uid: user.uid,
      email: user.email,
      name: user.name,
      role: user.role,
      company: user.company,
      companyId: user.companyId,
      token: outcome.idToken,
      refreshToken: outcome.refreshToken,
      assignedModules: user.assignedModules,
      groups: user.groups,
    });
    if (user.companyId) void store.loadCompanyData(user.companyId, outcome.idToken, outcome.refreshToken).catch(() => undefined);
    return null;
  };

  const togglePush = () => {
    const next = !pushOn;
    setPushOn(next);
    const { email, companyId } = user;
    void setPushEnabled(next).then(() =>
      next ? savePushToken(email, companyId, store.currentIdToken()) : removePushToken(email, companyId, store.currentIdToken()),
    );
  };

  return { phone, admins, pushOn, saveProfile, savePassword, togglePush };
}
