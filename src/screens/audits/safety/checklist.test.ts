/*
 * Pins the content of the safety checklist against a table written out by hand. The first test
 * checks totals and unique ids over the whole checklist, the parameterised one checks each
 * category row by row, and the last fixes the audit types. A change to the checklist therefore has
 * to be made in the table too, and in the totals when the number of items or critical items
 * changes.
 */
import { checklistItems, countItems } from '../shared/model';
import { SAFETY_AUDIT_TYPES, SAFETY_CHECKLIST } from './checklist';

/**
 * Each row holds the category key, French title, number of critical items, all item ids in order,
 * and the critical ids. The number only feeds the test name; the assertions use the last list, so
 * keep both in step. The housekeeping row has 0 and an empty list, which asserts that nothing
 * there is critical.
 */
const ITEMS: [string, string, number, string[], string[]][] = [
  ['ppe_compliance', 'Conformité EPI', 4, ['hard_hats', 'safety_glasses', 'safety_boots', 'hi_vis', 'hearing_protection', 'gloves', 'respiratory', 'fall_harness'], ['hard_hats', 'safety_glasses', 'safety_boots', 'fall_harness']],
  ['fire_safety', 'Sécurité incendie', 2, ['fire_extinguishers', 'fire_exits', 'smoke_detectors', 'sprinkler_system', 'hot_work', 'fire_watch', 'flammable_storage'], ['fire_extinguishers', 'fire_exits']],
  ['electrical_safety', 'Sécurité électrique', 1, ['lockout_tagout', 'gfci', 'cord_condition', 'panel_access', 'grounding', 'qualified_work'], ['lockout_tagout']],
  ['fall_protection', 'Protection contre les chutes', 2, ['guardrails', 'floor_openings', 'ladder_safety', 'scaffolding', 'roof_access', 'harness_inspection'], ['guardrails', 'scaffolding']],
  ['housekeeping', 'Entretien ménager', 0, ['walkways_clear', 'waste_disposal', 'spill_cleanup', 'material_storage', 'tool_storage', 'lighting'], []],
  ['equipment_safety', 'Équipement et machinerie', 2, ['machine_guards', 'pre_inspection', 'emergency_stops', 'forklift_safety', 'maintenance_logs', 'defective_equipment'], ['machine_guards', 'emergency_stops']],
  ['hazard_communication', 'Communication des dangers', 1, ['sds_available', 'container_labels', 'hazard_signs', 'secondary_containers', 'chemical_storage'], ['sds_available']],
  ['emergency_preparedness', 'Préparation aux urgences', 2, ['emergency_plan', 'first_aid_kits', 'first_aiders', 'emergency_numbers', 'evacuation_routes', 'muster_points', 'eyewash_stations'], ['emergency_plan', 'first_aid_kits']],
];

// The totals are the sums of the rows: 8 + 7 + 6 + 6 + 6 + 6 + 5 + 7 = 51 items, and 4 + 2 + 1 + 2
// + 0 + 2 + 1 + 2 = 14 critical ones.
test('8 categories, 51 items, 14 critical, ids unique', () => {
  // Object.keys returns these string keys in insertion order, so this also checks the order of the
  // categories.
  expect(Object.keys(SAFETY_CHECKLIST)).toEqual(ITEMS.map(([key]) => key));
  const items = checklistItems(SAFETY_CHECKLIST);
  expect(countItems(SAFETY_CHECKLIST)).toBe(51);
  expect(items.filter((i) => i.critical).length).toBe(14);
  // A Set drops duplicates, so an id repeated in two categories would give a size below 51.
  expect(new Set(items.map((i) => i.id)).size).toBe(51);
});

// The placeholders take the row's values from the left: key, French title, critical count.
test.each(ITEMS)('%s (%s) lists its items in order with %i critical', (key, titleFr, _n, ids, critical) => {
  const category = SAFETY_CHECKLIST[key];
  expect(category.titleFr).toBe(titleFr);
  expect(category.items.map((i) => i.id)).toEqual(ids);
  // Filtering keeps the checklist order, so the critical ids in a row must be listed in that order
  // as well.
  expect(category.items.filter((i) => i.critical).map((i) => i.id)).toEqual(critical);
  for (const item of category.items) {
    // The && chain yields the first empty value it meets, so one assertion covers all three
    // strings.
    expect(item.title && item.titleFr && item.description).toBeTruthy();
    // only critical items carry the flag; the others leave it out
    expect('critical' in item).toBe(critical.includes(item.id));
  }
});

test('audit types in order, daily first', () => {
  // Mapping to id and both labels limits the comparison to these three fields, while the array
  // comparison still fixes the order.
  expect(SAFETY_AUDIT_TYPES.map((t) => [t.id, t.label, t.labelFr])).toEqual([
    ['daily', 'Daily', 'Quotidien'],
    ['weekly', 'Weekly', 'Hebdomadaire'],
    ['monthly', 'Monthly', 'Mensuel'],
    ['quarterly', 'Quarterly', 'Trimestriel'],
    ['annual', 'Annual', 'Annuel'],
  ]);
});
