// The chat's data: the member's conversations as rows, the team to start one
// with, the chime for a message from someone else, and the one write. The demo
// account sees sample conversations, hears no chime and records nothing: those
// rules live here, so the screen only composes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { settings } from '../../../app/settings';
import type { PlainRecord, PlainShape } from '../../../cloud/codec';
import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useUser } from '../../../session/UserProvider';
import { lastReadKey } from '../../../ui/unread';
import { buildConvoRows, lastReadMs, myConversations, newMessageSound, type ConvoRow, type LastReadTimes } from './model';
import { makeNotifSound, type NotifSound } from './notifSound';
import { demoRows } from './samples';

/** A last-read read that fails counts as never opened. */
function readLastRead(conversationIdValue: string): Promise<string | null> {
  return Promise.resolve()
    .then(() => AsyncStorage.getItem(lastReadKey(conversationIdValue)))
    .catch(() => null);
}

export interface Conversations {
  rows: ConvoRow[];
  setRows: Dispatch<SetStateAction<ConvoRow[]>>;
  /** The team, to start a conversation with (none for the samples). */
  users: PlainRecord[];
  /** The sample conversations take no new message. */
  readonly samples: boolean;
  /** Stores a conversation; answers whether the device recorded it (the samples answer yes and record nothing). */
  save: <T extends PlainShape<T>>(id: string, record: T) => Promise<boolean>;
}

const recorded = (): Promise<boolean> => Promise.resolve(true);

/**
 * `onBuilt` hears each list built from the store (not the screen's own
 * changes), so an open conversation can follow it.
 */
export function useConversations(lang: string, onBuilt: (rows: readonly ConvoRow[]) => void): Conversations {
  const { user } = useUser();
  const { email, isDemo } = user;
  const myName = user.name;
  const { companyData, getConversations, getUsers, addItem } = useCompanyData();
  const [rows, setRows] = useState<ConvoRow[]>([]);
  const [users, setUsers] = useState<PlainRecord[]>([]);
  const built = useRef(onBuilt);
  useEffect(() => {
    built.current = onBuilt;
  });

  // Runs on open and on every change of the document. A build overtaken by a
  // newer one, or finishing after the screen has gone, is dropped.
  useEffect(() => {
    let current = true;
    if (isDemo) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- resynced from the samples on each change
      setRows(demoRows({ email, name: myName }, lang === 'fr' ? 'fr' : 'en'));
      setUsers([]);
      return undefined;
    }
    const members = getUsers();
    setUsers(members);
    const convos = myConversations(getConversations(), email);
    void Promise.all(convos.map((c) => readLastRead(c.id))).then((stored) => {
      if (!current) return;
      const lastRead: LastReadTimes = {};
      convos.forEach((c, i) => {
        lastRead[c.id] = lastReadMs(stored[i]);
      });
      const list = buildConvoRows(convos, email, members, lastRead, Date.now());
      setRows(list);
      built.current(list);
    });
    return () => {
      current = false;
    };
  }, [companyData, isDemo, email, myName, lang, getUsers, getConversations]);

  useChime(rows, email, !isDemo);

  const save = useCallback(
    <T extends PlainShape<T>>(id: string, record: T) => (isDemo ? recorded() : addItem('conversations', id, record)),
    [isDemo, addItem],
  );
  return { rows, setRows, users, samples: isDemo, save };
}

/** The chime: a conversation that already had messages gained one from someone else. */
function useChime(rows: readonly ConvoRow[], email: string, enabled: boolean): void {
  const rememberedCounts = useRef<Map<string, number>>(new Map());
  const sound = useRef<NotifSound | null>(null);

  const playNotifSound = useCallback(() => {
    if (!sound.current) sound.current = makeNotifSound(settings.soundUrl);
    sound.current.play();
  }, []);

  useEffect(
    () => () => {
      sound.current?.release();
      sound.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!enabled || rows.length === 0) return;
    const { due, counts } = newMessageSound(rows, rememberedCounts.current, email);
    rememberedCounts.current = counts;
    if (due) playNotifSound();
  }, [rows, enabled, email, playNotifSound]);
}
