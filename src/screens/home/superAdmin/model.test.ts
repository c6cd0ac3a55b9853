import { toggleModule } from './model';
import { INITIAL_MODULES } from './samples';

test('a row toggles on and off again; the others and the starting table stay as they were', () => {
  const on = toggleModule(INITIAL_MODULES, 4);
  expect(on.map((r) => r.active)).toEqual([true, true, true, true]);
  const off = toggleModule(on, 4);
  expect(off).toEqual(INITIAL_MODULES);
  expect(INITIAL_MODULES[3].active).toBe(false);
  expect(toggleModule(INITIAL_MODULES, 99)).toEqual(INITIAL_MODULES);
});
