// Screens check what a write answers: a change the device could not record is
// taken back on screen, said in the screen's language, and what was typed stays.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { makeNavigation, makeTestStore, renderWithProviders, TEST_EMAIL } from '../../test/render';
import { flush } from '../../test/timers';
import type { CompanyStore } from '../cloud/companyStore';
import { ChatScreen } from '../screens/collaboration/chat/ChatScreen';
import { MaintenanceScreen } from '../screens/operations/maintenance/MaintenanceScreen';

const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const ANA = 'ana@acme.test';

const companyData = {
  users: { u1: { email: TEST_EMAIL, name: 'Tester' }, u2: { email: ANA, name: 'Ana Lopez' } },
  maintenanceRequests: {
    req_1: { id: 'req_1', title: 'Leak', location: 'Yard', category: 'plumbing', priority: 'high', status: 'pending', createdAt: new Date(NOW).toISOString(), comments: [] },
  },
  conversations: {
    conv_1: {
      participants: [TEST_EMAIL, ANA],
      participantNames: { [TEST_EMAIL]: 'Tester', [ANA]: 'Ana Lopez' },
      messages: [{ id: 'm1', text: 'hello', senderEmail: ANA, senderName: 'Ana', time: '09:00', timestamp: new Date(NOW).toISOString(), status: 'sent' }],
      lastMessage: 'hello',
      type: 'direct',
    },
  },
};

/** A real store whose writes answer that nothing could be recorded on this device. */
function refusingStore(): { store: CompanyStore; writes: jest.Mock } {
  const { store } = makeTestStore({ companyData });
  const writes = jest.fn(async () => false);
  Object.defineProperty(store, 'operations', {
    value: Object.freeze({ ...store.operations, addItem: writes, updateItem: writes }),
  });
  return { store, writes };
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['en', 'This could not be saved on this device. Please try again.'],
  ['fr', "Impossible d'enregistrer ceci sur cet appareil. Veuillez réessayer."],
] as const)('a new request that could not be recorded comes off the list and its form opens again, filled in (%s)', async (lang, error) => {
  const { store, writes } = refusingStore();
  renderWithProviders(<MaintenanceScreen navigation={makeNavigation()} />, { store, lang });
  fireEvent.press(screen.getByTestId('maintenance.add.button'));
  fireEvent.changeText(screen.getByTestId('maintenance.form.title.input'), 'Burst pipe');
  fireEvent.press(screen.getByTestId('maintenance.form.category.button'));
  fireEvent.press(screen.getByTestId('maintenance.category.plumbing.option'));
  fireEvent.changeText(screen.getByTestId('maintenance.form.location.input'), 'Basement');
  fireEvent.changeText(screen.getByTestId('maintenance.form.description.input'), 'Water on the floor');
  fireEvent.press(screen.getByTestId('maintenance.form.submit.button'));
  await flush();

  expect(writes).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('maintenance.form.error.text')).toHaveTextContent(error);
  expect(screen.getByTestId('maintenance.form.title.input').props.value).toBe('Burst pipe');
  expect(screen.getByTestId('maintenance.form.location.input').props.value).toBe('Basement');
  expect(screen.getByTestId('maintenance.form.description.input').props.value).toBe('Water on the floor');
  expect(screen.queryAllByTestId(/^maintenance\.card\.[^.]+$/).map((el) => el.props.testID)).toEqual(['maintenance.card.req_1']);
});

test('a comment that could not be recorded goes back in its field and off the sheet', async () => {
  const { store } = refusingStore();
  renderWithProviders(<MaintenanceScreen navigation={makeNavigation()} />, { store });
  fireEvent.press(screen.getByTestId('maintenance.card.req_1'));
  fireEvent.changeText(screen.getByTestId('maintenance.detail.comment.input'), 'Parts ordered');
  fireEvent.press(screen.getByTestId('maintenance.detail.comment.send.button'));
  await flush();
  expect(screen.getByTestId('maintenance.detail.comment.input').props.value).toBe('Parts ordered');
  expect(screen.getByTestId('maintenance.detail.error.text')).toBeOnTheScreen();
  expect(screen.queryByTestId('maintenance.detail.comment.0')).toBeNull();
});

test('a chat message that could not be recorded is taken back and its text returns to the field', async () => {
  const { store } = refusingStore();
  renderWithProviders(<ChatScreen navigation={makeNavigation()} />, { store });
  fireEvent.press(await screen.findByTestId('chat.convo.conv_1'));
  fireEvent.changeText(screen.getByTestId('chat.view.input'), 'On my way');
  fireEvent.press(screen.getByTestId('chat.view.send.button'));
  await flush();
  expect(screen.getByTestId('chat.view.input').props.value).toBe('On my way');
  expect(screen.getByTestId('chat.view.error.text')).toHaveTextContent('This could not be saved on this device. Please try again.');
  expect(screen.queryAllByTestId(/^chat\.bubble\.[^.]+$/)).toHaveLength(1);
});
