import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeNavigation, renderWithProviders } from '../../../../test/render';
import { advance } from '../../../../test/timers';
import { DocumentsScreen } from './DocumentsScreen';

const shownIds = () =>
  screen
    .queryAllByTestId(/^documents\.(item\.[^.]+|heading\.[a-z]+)$/)
    .map((el) => String(el.props.testID).replace(/^documents\.(item\.)?/, ''));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('demo: tabs, sections, folders, the options sheet and deletes', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderWithProviders(<DocumentsScreen navigation={makeNavigation()} />, { user: { isDemo: true } });
  expect(screen.getByTestId('documents.count.text')).toHaveTextContent('10 Files & Folders');
  // The list renders its first rows up front; the rest follow on scroll.
  expect(shownIds().slice(0, 8)).toEqual(['heading.folders', '1', '3', '7', 'heading.files', '2', '4', '5']);
  expect(screen.getByTestId('documents.heading.folders')).toHaveTextContent('FOLDERS');
  expect(screen.getByTestId('documents.heading.files')).toHaveTextContent(/^Files & Folders$/);
  expect(screen.getByTestId('documents.item.1.meta')).toHaveTextContent('12 items • Feb 15');
  expect(screen.getByTestId('documents.item.2.meta')).toHaveTextContent('2.4 MB • Feb 14');

  fireEvent.press(screen.getByTestId('documents.tab.starred'));
  expect(shownIds()).toEqual(['2', '5']);
  fireEvent.press(screen.getByTestId('documents.tab.folders'));
  expect(shownIds()).toEqual(['heading.folders', '1', '3', '7']);
  fireEvent.press(screen.getByTestId('documents.tab.all'));

  fireEvent.changeText(screen.getByTestId('documents.search.input'), 'plan');
  expect(shownIds()).toEqual(['2', '9']);
  expect(screen.getByTestId('documents.count.text')).toHaveTextContent('10 Files & Folders');
  fireEvent.changeText(screen.getByTestId('documents.search.input'), 'zzz');
  expect(screen.getByTestId('documents.empty.view')).toHaveTextContent(/No files yet.*Upload your first document/);
  fireEvent.changeText(screen.getByTestId('documents.search.input'), '');

  // A folder opens: its own (empty) listing under its name; Back goes up to the top again.
  fireEvent.press(screen.getByTestId('documents.item.1'));
  expect(log).toHaveBeenCalledWith('Open folder: Safety Procedures');
  expect(screen.getByTestId('documents.title.text')).toHaveTextContent('Safety Procedures');
  expect(screen.getByTestId('documents.empty.view')).toBeTruthy();
  fireEvent.press(screen.getByTestId('documents.back.button'));
  expect(screen.getByTestId('documents.title.text')).toHaveTextContent('Documents');

  fireEvent.press(screen.getByTestId('documents.item.1.options'));
  expect(screen.getByTestId('documents.options.name')).toHaveTextContent('Safety Procedures');
  expect(screen.queryByTestId('documents.options.download')).toBeNull();
  fireEvent.press(screen.getByTestId('documents.options.share'));
  expect(log).toHaveBeenCalledWith('Share: Safety Procedures');
  expect(screen.queryByTestId('documents.options.sheet')).toBeNull();

  fireEvent.press(screen.getByTestId('documents.item.4.options'));
  fireEvent.press(screen.getByTestId('documents.options.download'));
  expect(log).toHaveBeenCalledWith('Download: Monthly Safety Report.xlsx');
  // Delete asks first; Cancel keeps the entry.
  fireEvent.press(screen.getByTestId('documents.item.4.options'));
  fireEvent.press(screen.getByTestId('documents.options.delete'));
  expect(screen.getByTestId('documents.confirm.text')).toHaveTextContent('“Monthly Safety Report.xlsx” is removed for everyone in the company.');
  fireEvent.press(screen.getByTestId('documents.confirm.cancel'));
  expect(screen.getByTestId('documents.item.4')).toBeTruthy();
  fireEvent.press(screen.getByTestId('documents.item.4.options'));
  fireEvent.press(screen.getByTestId('documents.options.delete'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('documents.confirm.delete'));
  });
  expect(screen.queryByTestId('documents.item.4')).toBeNull();
  expect(screen.getByTestId('documents.count.text')).toHaveTextContent('9 Files & Folders');

  fireEvent.press(screen.getByTestId('documents.item.3.star'));
  expect(screen.getByTestId('documents.item.3.star').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByTestId('documents.item.2.star'));
  expect(screen.getByTestId('documents.item.2.star').props.accessibilityState).toMatchObject({ checked: false });
});

test('stored records: fallbacks, French texts, a delete that reaches the store, and a rebuild that undoes stars', async () => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  const { store } = renderWithProviders(<DocumentsScreen navigation={makeNavigation()} />, {
    lang: 'fr',
    companyData: {
      documents: {
        a: { filename: 'scan', updatedAt: '2024-03-09' },
        b: { name: 'Site.dwg', type: 'dwg', size: '1 MB', createdAt: '2024-01-02' },
        c: { name: 'Archive', type: 'folder', items: 5, updatedAt: '2024-02-01' },
        d: { name: 'Empty', type: 'folder' },
      },
    },
  });
  expect(screen.getByTestId('documents.count.text')).toHaveTextContent('4 Fichiers & Dossiers');
  expect(screen.getByTestId('documents.tab.all')).toHaveTextContent('Tous');
  expect(screen.getByTestId('documents.item.a.name')).toHaveTextContent('scan');
  expect(screen.getByTestId('documents.item.a.icon.document')).toBeTruthy();
  expect(screen.getByTestId('documents.item.a.meta')).toHaveTextContent('0 KB • Mar 9');
  expect(screen.getByTestId('documents.item.b.icon.file')).toBeTruthy();
  expect(screen.getByTestId('documents.item.c.meta')).toHaveTextContent('5 items • Feb 1');
  expect(screen.getByTestId('documents.item.d.meta')).toHaveTextContent('Jun 1');

  fireEvent.press(screen.getByTestId('documents.tab.recent'));
  expect(shownIds()).toEqual(['heading.folders', 'd', 'c', 'heading.files', 'a', 'b']);

  fireEvent.press(screen.getByTestId('documents.item.b.star'));
  expect(screen.getByTestId('documents.item.b.star').props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByTestId('documents.item.a.options'));
  fireEvent.press(screen.getByTestId('documents.options.delete'));
  expect(screen.getByTestId('documents.confirm.text')).toHaveTextContent(/« scan » est supprimé/);
  await act(async () => {
    fireEvent.press(screen.getByTestId('documents.confirm.delete'));
  });
  expect(screen.queryByTestId('documents.item.a')).toBeNull();
  expect(store.getDocuments().map((d) => d.id)).toEqual(['b', 'c', 'd']);

  // Any change of the document rebuilds the list from the store.
  await act(async () => {
    await store.operations.addItem('events', 'event_1', { title: 'x' });
  });
  expect(screen.queryByTestId('documents.item.a')).toBeNull();
  expect(screen.getByTestId('documents.item.b.star').props.accessibilityState).toMatchObject({ checked: false });

  const refresh = screen.getByTestId('documents.list').props.refreshControl;
  act(() => refresh.props.onRefresh());
  expect(screen.getByTestId('documents.list').props.refreshControl.props.refreshing).toBe(true);
  await advance(1500);
  expect(screen.getByTestId('documents.list').props.refreshControl.props.refreshing).toBe(false);
});
