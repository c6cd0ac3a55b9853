// The demo account's team: eight made-up members, built once at start.
import type { Member } from './model';

/**
 * Supplies the list that `demoMembers` in useMembers.ts copies object by object before the team
 * screen shows it. Object.freeze is shallow: it stops rows being added, removed or replaced, while
 * the member objects inside stay writable, so the copies are what keep an edit away from this
 * shared list. One row has the role admin, so `adminCount` starts at 1 and the last-admin rule
 * covers that row.
 */
export const TEAM_SAMPLES: readonly Member[] = Object.freeze([
  { id: '1', firstName: 'Olivia', lastName: 'Martin', email: 'olivia.martin@example.com', phone: '555-0101', role: 'admin', group: 'Operations', active: true },
  { id: '2', firstName: 'Lucas', lastName: 'Tremblay', email: 'lucas.tremblay@example.com', phone: '555-0102', role: 'manager', group: 'Safety', active: true },
  { id: '3', firstName: 'Emma', lastName: 'Roy', email: 'emma.roy@example.com', phone: '555-0103', role: 'supervisor', group: 'Maintenance', active: true },
  { id: '4', firstName: 'Noah', lastName: 'Gagnon', email: 'noah.gagnon@example.com', phone: '555-0104', role: 'supervisor', group: 'Safety', active: true },
  { id: '5', firstName: 'Chloe', lastName: 'Bouchard', email: 'chloe.bouchard@example.com', phone: '555-0105', role: 'user', group: 'Operations', active: false },
  { id: '6', firstName: 'Liam', lastName: 'Cote', email: 'liam.cote@example.com', phone: '555-0106', role: 'user', group: 'Maintenance', active: true },
  { id: '7', firstName: 'Zoe', lastName: 'Fortin', email: 'zoe.fortin@example.com', phone: '555-0107', role: 'user', group: 'Operations', active: true },
  { id: '8', firstName: 'Ethan', lastName: 'Pelletier', email: 'ethan.pelletier@example.com', phone: '555-0108', role: 'user', group: 'Security', active: false },
]);
