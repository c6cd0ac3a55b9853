import { fireEvent, screen } from '@testing-library/react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance, flush } from '../../../../test/timers';
import { AIChatBotScreen } from './AIChatBotScreen';

const NOW = Date.UTC(2025, 5, 15, 9, 30, 0);
const realFetch = global.fetch;

interface Pending {
  url: string;
  init: RequestInit;
  body: { system: string; messages: { role: string; content: string }[] };
  answer: (status: number, body: string) => void;
}

let requests: Pending[];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  requests = [];
  global.fetch = jest.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        requests.push({
          url: String(url),
          init: init ?? {},
          body: JSON.parse(String(init?.body)),
          answer: (status, body) => resolve({ status, text: async () => body } as Response),
        });
      }),
  ) as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

const reply = (text: string) => JSON.stringify({ content: [{ type: 'text', text }] });
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const sendDisabled = () => screen.getByTestId('aiChat.send.button').props.accessibilityState?.disabled === true;

async function ask(question: string) {
  fireEvent.changeText(screen.getByTestId('aiChat.input'), question);
  fireEvent.press(screen.getByTestId('aiChat.send.button'));
  await flush();
}

test('a chip sends its prompt with the company figures; the reply ends the waiting', async () => {
  const { user } = renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />, {
    user: { company: 'Acme Works' },
    companyData: { maintenanceRequests: { r1: { status: 'pending' }, r2: { status: 'completed' } }, users: { u1: {} } },
  });
  expect(screen.getByTestId('aiChat.welcome')).toBeTruthy();
  expect(screen.getByText('How can I help you today?')).toBeTruthy();

  fireEvent.press(screen.getByTestId('aiChat.chip.maintenance'));
  await flush();
  expect(requests).toHaveLength(1);
  const [sent] = requests;
  expect(sent.url).toBe('http://localhost:8080/ai/v1/messages');
  expect(sent.init.headers).toMatchObject({ Authorization: `Bearer ${user.token}` });
  expect(user.token).not.toBe('');
  expect(sent.body.messages).toEqual([
    { role: 'user', content: 'We have 1 open maintenance requests. Which ones should be prioritized and why?' },
  ]);
  expect(sent.body.system).toContain('COMPANY CONTEXT (real data from Acme Works):\n');
  expect(sent.body.system).toContain('- Maintenance: 2 total, 1 open, 1 overdue (7+ days)\n');
  expect(sent.body.system).toContain('- Team size: 1 users\n');

  // Waiting: the question shows, the dots run, input and send are locked.
  expect(screen.queryByTestId('aiChat.welcome')).toBeNull();
  expect(textOf('aiChat.message.0.text')).toMatch(/^We have 1 open/);
  expect(textOf('aiChat.message.0.time')).toBe(new Date(NOW).toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit' }));
  expect(screen.getByTestId('aiChat.typing')).toBeTruthy();
  expect(screen.getByTestId('aiChat.input').props.editable).toBe(false);
  fireEvent.changeText(screen.getByTestId('aiChat.input'), 'another');
  expect(sendDisabled()).toBe(true);

  sent.answer(200, reply('Start with the pump.'));
  await advance(100);
  expect(textOf('aiChat.message.1.text')).toBe('Start with the pump.');
  expect(screen.getByTestId('aiChat.message.1.mark')).toBeTruthy();
  expect(screen.queryByTestId('aiChat.message.0.mark')).toBeNull();
  expect(screen.queryByTestId('aiChat.typing')).toBeNull();
  expect(screen.getByTestId('aiChat.input').props.editable).toBe(true);
});

test('a failed answer shows the error text in the current language, and the user may ask again', async () => {
  renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />, { lang: 'fr' });
  expect(screen.getByText('Comment puis-je vous aider?')).toBeTruthy();
  expect(screen.getByText('🧪 Dangers chimiques')).toBeTruthy();
  await ask('  Quels EPI?  ');
  expect(textOf('aiChat.message.0.text')).toBe('Quels EPI?');
  expect(screen.getByTestId('aiChat.input').props.value).toBe('');
  requests[0].answer(529, '{"type":"error"}');
  await flush();
  expect(textOf('aiChat.message.1.text')).toBe('Désolé, une erreur est survenue.');
  await ask('Encore?');
  expect(requests).toHaveLength(2);
});

test('spaces alone cannot be sent', async () => {
  renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />);
  expect(sendDisabled()).toBe(true);
  fireEvent.changeText(screen.getByTestId('aiChat.input'), '   \n ');
  expect(sendDisabled()).toBe(true);
  fireEvent.press(screen.getByTestId('aiChat.send.button'));
  await flush();
  expect(requests).toHaveLength(0);
});

test('the thirteenth message carries only the newest ten, the first of them a reply', async () => {
  renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />);
  for (let i = 1; i <= 6; i++) {
    await ask(`q${i}`);
    requests[i - 1].answer(200, reply(`a${i}`));
    await flush();
  }
  await ask('q7');
  expect(requests[6].body.messages.map((m) => m.content)).toEqual(['a2', 'q3', 'a3', 'q4', 'a4', 'q5', 'a5', 'q6', 'a6', 'q7']);
  expect(requests[6].body.messages[0].role).toBe('assistant');
});

test('clearing while waiting brings the chips back; a chip is ignored until the reply, which becomes the only message', async () => {
  renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />);
  await ask('First question');
  fireEvent.press(screen.getByTestId('aiChat.clear.button'));
  expect(screen.getByTestId('aiChat.welcome')).toBeTruthy();
  fireEvent.press(screen.getByTestId('aiChat.chip.status'));
  await flush();
  expect(requests).toHaveLength(1);

  requests[0].answer(200, reply('Late answer'));
  await flush();
  expect(textOf('aiChat.message.0.text')).toBe('Late answer');
  expect(screen.queryByTestId('aiChat.message.1')).toBeNull();
});

test('leaving the screen drops the request still on its way', async () => {
  const { unmount } = renderWithProviders(<AIChatBotScreen navigation={makeNavigation()} />);
  await ask('Anyone there?');
  const signal = requests[0].init.signal as AbortSignal;
  unmount();
  expect(signal.aborted).toBe(true);
});

test('back returns to the previous screen', () => {
  const navigation = makeNavigation();
  renderWithProviders(<AIChatBotScreen navigation={navigation} />);
  fireEvent.press(screen.getByTestId('aiChat.back.button'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
