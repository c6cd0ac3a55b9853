/*
 * Pins the wording rules of the incident analysis: which words set the risk level, which causes
 * belong to a type, and that the actions do not depend on the type.
 */
import { RECOMMENDED_ACTIONS, analyzeIncident, causesFor, riskLevelOf } from './analysis';

describe('riskLevelOf', () => {
  // The first two rows mix words of both levels and prove that the HIGH words are tested first;
  // the second also proves that case is ignored. The last two cover text without a known word and
  // empty text.
  test.each([
    ['near miss that caused an injury', 'HIGH'],
    ['Taken to HOSPITAL after a minor fall', 'HIGH'],
    ['Minor scrape on the hand', 'LOW'],
    ['A near miss with the forklift', 'LOW'],
    ['Door left open overnight', 'MEDIUM'],
    ['', 'MEDIUM'],
  ])('"%s" gives %s', (description, level) => {
    expect(riskLevelOf(description)).toBe(level);
  });
});

describe('causes and actions', () => {
  // The "constructor" row guards the own-property check: a plain lookup would find the member
  // inherited from Object instead of falling back to general.
  test.each([
    ['safety', ['Inadequate training', 'Missing safety guards', 'Improper PPE', 'Poor housekeeping', 'Fatigue']],
    ['fire', ['Electrical fault', 'Improper hot work', 'Flammable storage', 'Equipment overheating']],
    ['general', ['Communication breakdown', 'Procedure not followed', 'Training gap']],
    ['', ['Communication breakdown', 'Procedure not followed', 'Training gap']],
    ['constructor', ['Communication breakdown', 'Procedure not followed', 'Training gap']],
  ])('type "%s"', (type, causes) => {
    expect(causesFor(type)).toEqual(causes);
  });

  test('every type gets the same five actions in order', () => {
    expect(analyzeIncident('security', 'x').actions).toEqual([
      'Secure the area immediately',
      'Provide first aid if needed',
      'Document all evidence',
      'Notify supervisor',
      'Conduct full investigation',
    ]);
    expect(analyzeIncident('environmental', 'x').actions).toEqual(RECOMMENDED_ACTIONS);
  });
});
