/*
 * Pins the security checklist to a table written out by hand: categories, item order, critical
 * items and audit types. Totals are checked once over the whole checklist and details once per
 * category, so moving an item to another category fails the row checks even though the totals
 * still agree.
 */
import { checklistItems, countItems } from '../shared/model';
import { SECURITY_AUDIT_TYPES, SECURITY_CHECKLIST } from './checklist';

/**
 * Each row holds the category key, English title, item ids in order, and critical ids. Perimeter
 * has an empty last list, so marking one of its items critical fails the test.
 */
const ITEMS: [string, string, string[], string[]][] = [
  ['perimeter', 'Perimeter Security', ['fencing', 'gates', 'signage', 'access_points'], []],
  ['access_control', 'Access Control', ['doors', 'locks', 'key_management', 'restricted_areas', 'card_readers', 'visitor_management'], ['doors', 'restricted_areas']],
  ['surveillance', 'CCTV & Surveillance', ['camera_function', 'recording_system', 'monitor_visibility', 'blind_spots', 'camera_positioning'], ['camera_function']],
  ['fire_safety', 'Fire Safety', ['fire_exits', 'fire_extinguishers', 'smoke_detectors', 'sprinkler_system', 'evacuation_plan'], ['fire_exits', 'fire_extinguishers']],
  ['lighting', 'Lighting Systems', ['interior_lighting', 'exterior_lighting', 'emergency_lighting', 'motion_sensors', 'parking_lighting'], ['emergency_lighting']],
  ['alarms', 'Alarm Systems', ['intrusion_alarm', 'panic_buttons', 'communication', 'monitoring', 'backup_power'], ['intrusion_alarm']],
];

// The rows add up to 4 + 6 + 5 + 5 + 5 + 5 = 30 items and 0 + 2 + 1 + 2 + 1 + 1 = 7 critical ones.
test('6 categories, 30 items, 7 critical, ids unique within the checklist', () => {
  expect(Object.keys(SECURITY_CHECKLIST)).toEqual(ITEMS.map(([key]) => key));
  const items = checklistItems(SECURITY_CHECKLIST);
  expect(countItems(SECURITY_CHECKLIST)).toBe(30);
  expect(items.filter((i) => i.critical).length).toBe(7);
  // Fewer than 30 distinct ids would mean that two items share one.
  expect(new Set(items.map((i) => i.id)).size).toBe(30);
});

test.each(ITEMS)('%s (%s) lists its items in order', (key, title, ids, critical) => {
  const category = SECURITY_CHECKLIST[key];
  expect(category.title).toBe(title);
  expect(category.items.map((i) => i.id)).toEqual(ids);
  expect(category.items.filter((i) => i.critical).map((i) => i.id)).toEqual(critical);
  // An empty title, French title or description makes the chain falsy.
  for (const item of category.items) expect(item.title && item.titleFr && item.description).toBeTruthy();
});

test('audit types: routine first; incident reads Post-Incident on its chip', () => {
  // Compares ids in order, so a reordered or added type fails here.
  expect(SECURITY_AUDIT_TYPES.map((t) => t.id)).toEqual(['routine', 'monthly', 'quarterly', 'annual', 'incident']);
  // Index 4 relies on the order checked just above.
  expect(SECURITY_AUDIT_TYPES[4]).toEqual({ id: 'incident', label: 'Post-Incident', labelFr: 'Post-Incident' });
});
