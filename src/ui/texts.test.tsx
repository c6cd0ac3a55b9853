import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../session/LanguageProvider';
import { defineTexts, textsFor, useTexts } from './texts';

const TABLE = defineTexts(
  { hello: 'Hello', count: (n: number) => `${n} items`, nested: { ok: 'OK' } },
  { hello: 'Bonjour', count: (n: number) => `${n} éléments`, nested: { ok: "D'accord" } },
);

test.each([
  ['en', 'Hello', '2 items'],
  ['fr', 'Bonjour', '2 éléments'],
  ['de', 'Hello', '2 items'],
])('textsFor %s', (lang, hello, count) => {
  const t = textsFor(TABLE, lang);
  expect(t.hello).toBe(hello);
  expect(t.count(2)).toBe(count);
});

test('useTexts follows the language switch', () => {
  function Probe() {
    const t = useTexts(TABLE);
    const { toggleLang } = useLanguage();
    return (
      <Text testID="probe" onPress={toggleLang}>
        {t.nested.ok}
      </Text>
    );
  }
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('OK');
  act(() => screen.getByTestId('probe').props.onPress());
  expect(screen.getByTestId('probe')).toHaveTextContent("D'accord");
});

test('the French table is checked against the English one', () => {
  // Each line below must fail to type-check; tsc runs over the tests too.
  // @ts-expect-error a key missing from the French table
  defineTexts({ a: 'A', b: 'B' }, { a: 'A' });
  // @ts-expect-error a key the English table does not have
  defineTexts({ a: 'A' }, { a: 'A', extra: 'X' });
  // @ts-expect-error a nested key missing
  defineTexts({ g: { a: 'A', b: 'B' } }, { g: { a: 'A' } });
  // @ts-expect-error a function turned into a string
  defineTexts({ f: (n: number) => `${n}` }, { f: 'n' });
  expect(TABLE.fr.hello).toBe('Bonjour');
});
