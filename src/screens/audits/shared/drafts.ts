// Audits left unfinished, kept on this device for the person who started
// them, so leaving the checklist does not lose the answers. One list per
// audit kind, company and member; the service sees an audit only once it is
// completed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type FileRef } from '../../../cloud/files';
import { photoRefsOf } from '../../../ui/photos/photoModel';
import type { AuditAnswer, AuditRecord } from './model';

const ANSWERS: ReadonlySet<string> = new Set(['pass', 'fail', 'na']);

export function draftsKey(collection: string, companyId: string, uid: string): string {
  return `velmora.auditDrafts.${collection}.${companyId}.${uid}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The drafts of a stored text; anything unreadable is dropped rather than shown half. */
export function parseDrafts(stored: string | null): AuditRecord[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: AuditRecord[] = [];
  for (const d of value) {
    if (!isObject(d) || typeof d.id !== 'string' || typeof d.type !== 'string' || typeof d.date !== 'string') continue;
    const responses: Record<string, AuditAnswer> = {};
    if (isObject(d.responses)) {
      for (const [k, v] of Object.entries(d.responses)) if (typeof v === 'string' && ANSWERS.has(v)) responses[k] = v as AuditAnswer;
    }
    // Photos taken before leaving come back with their answers.
    const answerPhotos: Record<string, FileRef[]> = {};
    if (isObject(d.answerPhotos)) {
      for (const [k, v] of Object.entries(d.answerPhotos)) {
        const refs = photoRefsOf(v);
        if (responses[k] && refs.length > 0) answerPhotos[k] = refs;
      }
    }
    // So do the notes written on answered items.
    const answerNotes: Record<string, string> = {};
    if (isObject(d.answerNotes)) {
      for (const [k, v] of Object.entries(d.answerNotes)) if (responses[k] && typeof v === 'string' && v.trim() !== '') answerNotes[k] = v;
    }
    out.push({
      id: d.id,
      type: d.type,
      location: typeof d.location === 'string' ? d.location : '',
      auditor: typeof d.auditor === 'string' ? d.auditor : '',
      date: d.date,
      status: 'in_progress',
      score: 0,
      responses,
      notes: typeof d.notes === 'string' ? d.notes : '',
      ...(Object.keys(answerPhotos).length > 0 ? { answerPhotos } : {}),
      ...(Object.keys(answerNotes).length > 0 ? { answerNotes } : {}),
    });
  }
  return out;
}

/** The list with this draft in front (replacing an earlier copy of it). */
export function withDraft(drafts: readonly AuditRecord[], draft: AuditRecord): AuditRecord[] {
  return [{ ...draft, status: 'in_progress' }, ...drafts.filter((d) => d.id !== draft.id)];
}

export function withoutDraft(drafts: readonly AuditRecord[], id: string): AuditRecord[] {
  return drafts.filter((d) => d.id !== id);
}

export function isDraftWorthKeeping(answers: Readonly<Record<string, unknown>>, notes: string): boolean {
  return Object.keys(answers).length > 0 || notes.trim() !== '';
}

export async function loadDrafts(key: string): Promise<AuditRecord[]> {
  try {
    return parseDrafts(await AsyncStorage.getItem(key));
  } catch {
    return [];
  }
}

/** Stores the list; answers false when this device could not keep it. */
export async function saveDrafts(key: string, drafts: readonly AuditRecord[]): Promise<boolean> {
  try {
    if (drafts.length === 0) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, JSON.stringify(drafts));
    return true;
  } catch {
    return false;
  }
}
