import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Navigation } from '../app/navigation';
import type { PlainMap } from '../cloud/codec';
import { ChatScreen } from '../screens/collaboration/chat/ChatScreen';
import { SIGNED_OUT_USER } from '../session/user';
import { TEST_EMAIL, makeNavigation, renderWithProviders } from '../../test/render';
import { flushPromises } from '../../test/timers';
import { BottomTabBar } from './BottomTabBar';
import { writeLastRead } from './lastRead';
import { withTabBar } from './withTabBar';

const OTHER = 'ana@velmora.test';

function messages(count: number, from = OTHER, startMs = Date.parse('2025-03-01T10:00:00.000Z')) {
  return Array.from({ length: count }, (_, i) => ({
    id: `msg_${i}`,
    text: `m${i}`,
    senderEmail: from,
    timestamp: new Date(startMs + i * 1000).toISOString(),
  }));
}

function doc(conversations: Record<string, { participants: string[]; messages: PlainMap[] }>): PlainMap {
  return { conversations } as unknown as PlainMap;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  (AsyncStorage.getItem as jest.Mock).mockClear();
});

test('five tabs; each press navigates to its route, the active one included', () => {
  const navigation = makeNavigation();
  renderWithProviders(<BottomTabBar navigation={navigation} activeTab="Chat" />);
  for (const label of ['Profile', 'Messages', 'Home', 'Docs', 'Calendar']) expect(screen.getByText(label)).toBeOnTheScreen();
  for (const id of ['Profile', 'Chat', 'CompanyHome', 'Documents', 'Calendar']) fireEvent.press(screen.getByTestId(`tabbar.${id}.tab`));
  expect(navigation.navigate.mock.calls.map(([r]) => r)).toEqual(['Profile', 'Chat', 'CompanyHome', 'Documents', 'Calendar']);
  expect(screen.getByTestId('tabbar.Chat.indicator')).toBeOnTheScreen();
  expect(screen.queryByTestId('tabbar.Profile.indicator')).toBeNull();
});

test('in French the tabs read French', () => {
  renderWithProviders(<BottomTabBar navigation={makeNavigation()} activeTab="Chat" />, { lang: 'fr' });
  for (const label of ['Profil', 'Messages', 'Accueil', 'Docs', 'Agenda']) expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByTestId('tabbar.CompanyHome.tab').props.accessibilityLabel).toBe('Accueil');
});

test.each([
  [10, '9+'],
  [9, '9'],
  [1, '1'],
])('%p unread messages show %p', async (n, text) => {
  renderWithProviders(<BottomTabBar navigation={makeNavigation()} activeTab="CompanyHome" />, {
    companyData: doc({ conv_1: { participants: [TEST_EMAIL, OTHER], messages: messages(n) } }),
  });
  await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent(text));
});

test('last-read times, own messages and foreign conversations are honoured', async () => {
  await AsyncStorage.setItem('chat_lastRead_conv_1', '2025-03-01T10:00:01.000Z');
  renderWithProviders(<BottomTabBar navigation={makeNavigation()} activeTab="CompanyHome" />, {
    companyData: doc({
      conv_1: { participants: [TEST_EMAIL, OTHER], messages: messages(4) }, // 2 after the last read
      conv_2: { participants: [TEST_EMAIL, OTHER], messages: [...messages(3), ...messages(1, TEST_EMAIL, Date.parse('2025-03-02T00:00:00.000Z'))] },
      conv_3: { participants: [OTHER, 'bo@velmora.test'], messages: messages(5) },
    }),
  });
  await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('2'));
  expect((AsyncStorage.getItem as jest.Mock).mock.calls.map(([k]) => k)).toEqual(['chat_lastRead_conv_1', 'chat_lastRead_conv_2']);
});

test('nothing unread, or nobody signed in: no badge', async () => {
  renderWithProviders(<BottomTabBar navigation={makeNavigation()} activeTab="CompanyHome" />, {
    user: SIGNED_OUT_USER,
    companyData: doc({ conv_1: { participants: ['', OTHER], messages: messages(3) } }),
  });
  await act(async () => undefined);
  expect(screen.queryByTestId('tabbar.chat.badge')).toBeNull();
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
});

test('only the latest run sets the count', async () => {
  const pending: ((value: string | null) => void)[] = [];
  const deferred = () => new Promise<string | null>((resolve) => pending.push(resolve));
  (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(deferred).mockImplementationOnce(deferred);
  const navigation = makeNavigation();
  const companyData = doc({ conv_1: { participants: [TEST_EMAIL, OTHER], messages: messages(3) } });
  const view = renderWithProviders(<BottomTabBar navigation={navigation} activeTab="CompanyHome" />, { companyData });
  await waitFor(() => expect(pending).toHaveLength(1));
  view.rerender(<BottomTabBar navigation={navigation} activeTab="Chat" />);
  await waitFor(() => expect(pending).toHaveLength(2));
  await act(async () => pending[1](null)); // newest run: nothing read, 3 unread
  await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('3'));
  await act(async () => pending[0]('2030-01-01T00:00:00.000Z')); // the overtaken run would say 0
  expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('3');
});

describe('the badge drops once messages are read', () => {
  const unreadDoc = () => doc({ conv_1: { participants: [TEST_EMAIL, OTHER], messages: messages(3) } });

  test('when the chat writes a last-read entry, every mounted bar recounts', async () => {
    renderWithProviders(<BottomTabBar navigation={makeNavigation()} activeTab="CompanyHome" />, { companyData: unreadDoc() });
    await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('3'));
    await act(async () => writeLastRead('conv_1', '2030-01-01T00:00:00.000Z'));
    await waitFor(() => expect(screen.queryByTestId('tabbar.chat.badge')).toBeNull());
  });

  test('opening the conversation on the chat screen clears the badge under it', async () => {
    const Chat = withTabBar(ChatScreen, 'Chat');
    renderWithProviders(<Chat navigation={makeNavigation()} />, { companyData: unreadDoc() });
    await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('3'));
    fireEvent.press(await screen.findByTestId('chat.convo.conv_1'));
    await act(() => flushPromises());
    expect(screen.queryByTestId('tabbar.chat.badge')).toBeNull();
  });

  test('a screen that comes back on top recounts', async () => {
    type Routes = { CompanyHome: undefined; Other: undefined };
    const Stack = createNativeStackNavigator<Routes>();
    const ref = createNavigationContainerRef<Routes>();
    function Home({ navigation }: { navigation: Pick<Navigation, 'navigate'> }) {
      return <Text testID="home">{String(Boolean(navigation))}</Text>;
    }
    const HomeWithBar = withTabBar(Home, 'CompanyHome');
    const Other = () => <Text testID="other">other</Text>;
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="CompanyHome" component={HomeWithBar as never} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
      { companyData: unreadDoc() },
    );
    await waitFor(() => expect(screen.getByTestId('tabbar.chat.badge')).toHaveTextContent('3'));

    await act(async () => ref.navigate('Other'));
    // Read somewhere while the home screen sat underneath, without any document change.
    await AsyncStorage.setItem('chat_lastRead_conv_1', '2030-01-01T00:00:00.000Z');
    await act(() => flushPromises());
    expect(screen.getByTestId('tabbar.chat.badge', { includeHiddenElements: true })).toHaveTextContent('3');

    await act(async () => ref.goBack());
    await waitFor(() => expect(screen.queryByTestId('tabbar.chat.badge')).toBeNull());
  });
});

describe('withTabBar', () => {
  function Screen({ navigation, extra }: { navigation: ReturnType<typeof makeNavigation>; extra: string }) {
    return <Text testID="wrapped" onPress={() => navigation.goBack()}>{extra}</Text>;
  }

  test('shows the screen with all its inputs and the bar over it', () => {
    const Wrapped = withTabBar(Screen, 'Documents');
    const navigation = makeNavigation();
    renderWithProviders(<Wrapped navigation={navigation} extra="hello" />);
    expect(screen.getByTestId('wrapped')).toHaveTextContent('hello');
    fireEvent.press(screen.getByTestId('wrapped'));
    expect(navigation.goBack).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tabbar.Calendar.tab'));
    expect(navigation.navigate).toHaveBeenCalledWith('Calendar');
  });

  test.each(['Login', 'Home', 'SuperAdminHome', 'AIChatBot'])('no bar on %p', (route) => {
    const Wrapped = withTabBar(Screen, route);
    renderWithProviders(<Wrapped navigation={makeNavigation()} extra="x" />);
    expect(screen.getByTestId('wrapped')).toBeOnTheScreen();
    expect(screen.queryByTestId('tabbar')).toBeNull();
  });
});
