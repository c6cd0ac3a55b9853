// The team list as the team screen shows and changes it. The demo account sees
// the sample team and stores none of its changes: those rules live here, so
// the screen only composes.
import { useMemo, type Dispatch, type SetStateAction } from 'react';

import { useCompanyStore } from '../../../cloud/CompanyDataProvider';
import type { EntryCommitResult } from '../../../cloud/companyStore';
import { removeMember, saveMember, type MemberChange } from '../../../cloud/membership';
import { useCollection, useShownRows } from '../../../cloud/useCollection';
import { useUser } from '../../../session/UserProvider';
import { emailRefusal, membersFromEntries, type EmailRefusal, type Member, type Viewer } from './model';
import { TEAM_SAMPLES } from './samples';

const demoMembers = (): Member[] => TEAM_SAMPLES.map((m) => ({ ...m }));

export interface Members {
  viewer: Viewer;
  members: readonly Member[];
  setMembers: Dispatch<SetStateAction<readonly Member[]>>;
  /** Shows the members as stored again (after a change the service did not take). */
  showStored: () => void;
  /** Why an address cannot be used, or null. The demo list is never stored, so it needs no address to sign in with. */
  emailProblem: (editing: Member | null, email: string) => EmailRefusal | null;
  /** Stores an added or edited member; null when nothing is stored (the demo list). */
  save: (change: MemberChange) => Promise<EntryCommitResult> | null;
  /** Removes a member, entry and member document; null when nothing is stored (the demo list). */
  remove: (member: Member) => Promise<EntryCommitResult> | null;
}

export function useMembers(): Members {
  const { user } = useUser();
  const store = useCompanyStore();
  const stored = useCollection('users');
  const { demo } = stored;
  const role = user.role;
  const firstGroup = user.groups[0] ?? '';
  const viewer = useMemo<Viewer>(() => ({ role, groups: firstGroup ? [firstGroup] : [], isDemo: demo }), [role, firstGroup, demo]);
  const [members, setMembers] = useShownRows<Member>(stored, demoMembers, (records) => membersFromEntries([...records], viewer));
  return {
    viewer,
    members,
    setMembers,
    showStored: () => setMembers(demo ? demoMembers() : membersFromEntries([...stored.read()], viewer)),
    emailProblem: (editing, email) => (demo ? null : emailRefusal(members, editing, email)),
    save: (change) => (demo ? null : saveMember(store, change)),
    remove: (member) => (demo ? null : removeMember(store, member.id, member.email)),
  };
}
