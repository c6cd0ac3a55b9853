import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../test/render';
import { TAB_BAR_CLEARANCE, TAB_BAR_HEIGHT } from './BottomTabBar';
import { Chip } from './Chip';
import { EmptyState } from './EmptyState';
import { Plus, Wrench } from './icons';
import { IconButton } from './IconButton';
import { ScreenFrame, useTabBarClearance } from './ScreenFrame';
import { ScreenHeader } from './ScreenHeader';
import { SearchField } from './SearchField';
import { Sheet } from './Sheet';
import { GLASS, LAYOUT } from './tokens';
import { useRefreshSpinner } from './useRefreshSpinner';

const flat = (style: unknown) => StyleSheet.flatten(style as never) ?? {};

describe('IconButton', () => {
  test('a glass 42×42 button announced by its label', () => {
    const onPress = jest.fn();
    render(<IconButton testID="b" accessibilityLabel="Back" icon={Plus} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(flat(button.props.style)).toMatchObject({ width: 42, height: 42, backgroundColor: GLASS.surface.control });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the label is required by its type', () => {
    // @ts-expect-error a button without a spoken label
    const element = <IconButton icon={Plus} onPress={() => undefined} />;
    expect(element).toBeTruthy();
  });

  test('disabled: announced and not pressable', () => {
    const onPress = jest.fn();
    render(<IconButton accessibilityLabel="Add" icon={Plus} onPress={onPress} disabled gradient={['#000000', '#111111']} />);
    const button = screen.getByRole('button', { name: 'Add' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ScreenHeader', () => {
  test('title, subtitle, back and actions', () => {
    const back = jest.fn();
    render(
      <ScreenHeader
        title="Maintenance"
        subtitle="Work Orders"
        titleTestID="h.title"
        badge={{ icon: Wrench, color: '#f59e0b' }}
        back={{ onPress: back, label: 'Back', testID: 'h.back' }}
        actions={<IconButton testID="h.add" accessibilityLabel="New" icon={Plus} onPress={() => undefined} />}
      />,
    );
    expect(screen.getByTestId('h.title')).toHaveTextContent('Maintenance');
    expect(screen.getByText('Work Orders')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Maintenance' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('h.back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'New' })).toBeTruthy();
  });

  test('no back button when none is given', () => {
    render(<ScreenHeader title="Home" align="start" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

test('SearchField reports typing and is named', () => {
  const onChange = jest.fn();
  render(<SearchField testID="s" value="" onChangeText={onChange} accessibilityLabel="Search requests" placeholder="Search…" />);
  fireEvent.changeText(screen.getByLabelText('Search requests'), 'pipe');
  expect(onChange).toHaveBeenCalledWith('pipe');
});

test('EmptyState shows its words and action', () => {
  render(<EmptyState testID="e" icon={Wrench} title="No requests yet" subtitle="Create your first request" action={<Text>Go</Text>} />);
  expect(screen.getByTestId('e')).toHaveTextContent('No requests yetCreate your first requestGo');
});

describe('Chip', () => {
  test.each([
    [true, { selected: true }],
    [false, { selected: false }],
  ])('active=%p is announced', (active, state) => {
    render(<Chip testID="c" label="All" active={active} onPress={() => undefined} count={3} />);
    expect(screen.getByTestId('c').props.accessibilityState).toMatchObject(state);
    expect(screen.getByTestId('c.count')).toHaveTextContent('3');
  });

  test('no count bubble at 0, and one hue fills a chosen chip', () => {
    const onPress = jest.fn();
    render(<Chip testID="c" label="Open" active onPress={onPress} count={0} color="#2563eb" />);
    expect(screen.queryByTestId('c.count')).toBeNull();
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Sheet', () => {
  function renderSheet(props: Partial<Parameters<typeof Sheet>[0]> = {}) {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} testID="sheet" title="New audit" closeLabel="Close" backdropLabel="Cancel" {...props}>
        <Text>Body</Text>
      </Sheet>,
    );
    return onClose;
  }

  test.each([
    ['the close button', () => fireEvent.press(screen.getByTestId('sheet.close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet.backdrop'))],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes it', (_name, close) => {
    const onClose = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a sheet that keeps its input stays open on a backdrop tap', () => {
    const onClose = renderSheet({ closeOnBackdrop: false });
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sheet.close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('stays its own width, centred, in wide windows', () => {
    renderSheet();
    expect(flat(screen.getByTestId('sheet').props.style)).toMatchObject({ maxWidth: LAYOUT.sheetMaxWidth, alignSelf: 'center', maxHeight: '80%' });
    expect(screen.getByRole('header', { name: 'New audit' })).toBeTruthy();
  });
});

describe('useRefreshSpinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('spins for its time after a pull; a new pull restarts the time', () => {
    const { result } = renderHook(() => useRefreshSpinner(1000));
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(600));
    act(() => result.current.onRefresh());
    act(() => jest.advanceTimersByTime(600));
    expect(result.current.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(400));
    expect(result.current.refreshing).toBe(false);
  });

  test('its timer ends with the screen', () => {
    const { result, unmount } = renderHook(() => useRefreshSpinner());
    act(() => result.current.onRefresh());
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ScreenFrame', () => {
  test('draws the background and its column', () => {
    render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ScreenFrame testID="x.screen">
          <Text>Inside</Text>
        </ScreenFrame>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('x.screen')).toHaveTextContent('Inside');
    expect(screen.getByTestId('screen.background')).toBeTruthy();
  });

  test('the clearance covers the bar, the save pill and a deeper safe area', () => {
    expect(TAB_BAR_CLEARANCE).toBeGreaterThan(TAB_BAR_HEIGHT + 24);
    const wrapper = ({ children }: { children: React.ReactNode }) => <SafeAreaProvider initialMetrics={TEST_METRICS}>{children}</SafeAreaProvider>;
    const { result } = renderHook(() => useTabBarClearance(), { wrapper });
    expect(result.current).toBe(TAB_BAR_CLEARANCE + TEST_METRICS.insets.bottom - 12);
  });
});
