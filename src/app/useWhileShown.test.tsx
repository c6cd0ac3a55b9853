import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { CompanyDataProvider, useCompanyData } from '../cloud/CompanyDataProvider';
import { CompanyStore } from '../cloud/companyStore';
import { useWhileShown } from './useWhileShown';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A navigation object with just what the hook reads, and a way to move the focus. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const state = { focused };
  const navigation = {
    isFocused: () => state.focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  } as unknown as Navigation;
  const emit = (event: 'focus' | 'blur') => {
    state.focused = event === 'focus';
    act(() => listeners.get(event)?.forEach((l) => l()));
  };
  return { navigation, emit };
}

function Probe({ value }: { value: string }) {
  return <Text testID="probe">{useWhileShown(value)}</Text>;
}

test('shown: the value as it comes; covered: the value it last showed; shown again: the latest', () => {
  const { navigation, emit } = fakeNavigation(true);
  const tree = (value: string) => (
    <NavigationContext.Provider value={navigation}>
      <Probe value={value} />
    </NavigationContext.Provider>
  );
  render(tree('a'));
  screen.rerender(tree('b'));
  expect(screen.getByTestId('probe')).toHaveTextContent('b');
  emit('blur');
  screen.rerender(tree('c'));
  screen.rerender(tree('d'));
  expect(screen.getByTestId('probe')).toHaveTextContent('b');
  emit('focus');
  expect(screen.getByTestId('probe')).toHaveTextContent('d');
});

test('outside a navigator the screen counts as shown', () => {
  render(<Probe value="a" />);
  screen.rerender(<Probe value="b" />);
  expect(screen.getByTestId('probe')).toHaveTextContent('b');
});

test('a screen covered by another is not drawn again for company changes, and catches up when shown', () => {
  const store = new CompanyStore({ log: () => undefined });
  store.seed({ companyId: 'company_acme', idToken: 'token', companyData: { info: { name: 'Acme' } } });
  const { navigation, emit } = fakeNavigation(true);
  let draws = 0;
  function Name() {
    draws++;
    const { companyData } = useCompanyData();
    return <Text testID="name">{String((companyData?.info as { name?: string } | undefined)?.name)}</Text>;
  }
  render(
    <CompanyDataProvider store={store}>
      <NavigationContext.Provider value={navigation}>
        <Name />
      </NavigationContext.Provider>
    </CompanyDataProvider>,
  );
  emit('blur');
  const before = draws;
  act(() => store.seed({ companyId: 'company_acme', idToken: 'token', companyData: { info: { name: 'Acme Ltd' } } }));
  expect(draws).toBe(before);
  expect(screen.getByTestId('name')).toHaveTextContent('Acme');
  emit('focus');
  expect(screen.getByTestId('name')).toHaveTextContent('Acme Ltd');
  store.stop();
});
