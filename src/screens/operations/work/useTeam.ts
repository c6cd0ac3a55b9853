// The team and the signed-in member in it, as maintenance, incidents and
// corrective actions all read them: whom work can go to, which work is "mine",
// and who a change is recorded by. The demo account has no stored team, so its
// changes carry a name and no team-list id.
import { useCallback, useMemo } from 'react';

import { useCollection, type Collection } from '../../../cloud/useCollection';
import { useUser } from '../../../session/UserProvider';
import { firstId, meIn, teamMembers, type Me, type TeamMember } from './model';

/** Who a change is recorded by, for history entries. */
export interface Actor {
  name: string;
  id: string | undefined;
}

export interface Team {
  /** The company's team list. */
  users: Collection;
  me: Me;
  /** Members who can be given work, by name. */
  members: TeamMember[];
  actor: Actor;
  /** The actor read from the team list as it is now, for handlers that must not wait for a render. */
  actorNow: () => Actor;
}

export function useTeam(): Team {
  const { user } = useUser();
  const { email, name } = user;
  const users = useCollection('users');
  const me = useMemo(() => meIn(users.records, email, name), [users.records, email, name]);
  const members = useMemo(() => teamMembers(users.records), [users.records]);
  const actor = useMemo(() => ({ name, id: firstId(me) }), [name, me]);
  const { read } = users;
  const actorNow = useCallback(() => ({ name, id: firstId(meIn(read(), email, name)) }), [read, email, name]);
  return { users, me, members, actor, actorNow };
}
