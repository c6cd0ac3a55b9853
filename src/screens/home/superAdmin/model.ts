import type { ModuleRow } from './samples';

/** Flips `active` of the row with the given id; other rows are kept as they are. */
export function toggleModule(rows: readonly ModuleRow[], id: number): ModuleRow[] {
  return rows.map((row) => (row.id === id ? { ...row, active: !row.active } : row));
}
