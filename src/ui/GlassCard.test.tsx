import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { GlassCard } from './GlassCard';
import { ScreenBackground } from './ScreenBackground';
import { GLASS } from './tokens';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('GlassCard', () => {
  let spring: jest.SpyInstance;
  beforeEach(() => {
    spring = jest.spyOn(Animated, 'spring');
  });
  afterEach(() => spring.mockRestore());

  const springTargets = () => spring.mock.calls.map(([, config]) => config);

  test('a card with an action runs it and springs to 0.97 and back', () => {
    const onPress = jest.fn();
    render(
      <GlassCard testID="card" onPress={onPress}>
        <Text>Hello</Text>
      </GlassCard>,
    );
    fireEvent(screen.getByTestId('card'), 'pressIn');
    fireEvent(screen.getByTestId('card'), 'pressOut');
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(springTargets().slice(0, 2)).toEqual([
      expect.objectContaining({ toValue: 0.97, speed: 40, bounciness: 0 }),
      expect.objectContaining({ toValue: 1, speed: 30, bounciness: 4 }),
    ]);
  });

  test('a long press alone makes it pressable', () => {
    const onLongPress = jest.fn();
    render(<GlassCard testID="card" onLongPress={onLongPress} />);
    fireEvent(screen.getByTestId('card'), 'longPress');
    expect(onLongPress).toHaveBeenCalled();
  });

  test('a disabled card neither scales nor runs its action', () => {
    const onPress = jest.fn();
    render(<GlassCard testID="card" onPress={onPress} disabled />);
    fireEvent(screen.getByTestId('card'), 'pressIn');
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
  });

  test('without an action it is a plain surface', () => {
    render(<GlassCard testID="card" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('card').props.onStartShouldSetResponder).toBeUndefined();
    expect(flat('card').transform).toBeUndefined();
  });

  test.each<[string | undefined, string, string]>([
    [undefined, 'rgba(255, 255, 255, 0.82)', GLASS.surface.border],
    ['strong', 'rgba(255, 255, 255, 0.92)', GLASS.surface.border],
    ['ai', 'rgba(238, 240, 254, 0.88)', 'rgba(99, 102, 241, 0.18)'],
    ['neon', 'rgba(255, 255, 255, 0.82)', GLASS.surface.border],
  ])('variant %p: fill %p, border %p', (variant, fill, border) => {
    render(<GlassCard testID="card" variant={variant} />);
    expect(flat('card')).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 1, borderRadius: 22 });
  });

  test('blurred: transparent card, blurred fill layer; radius and content inset', () => {
    render(
      <GlassCard testID="card" blur radius={10} contentStyle={{ padding: 4 }}>
        <Text testID="inside">x</Text>
      </GlassCard>,
    );
    expect(flat('card')).toMatchObject({ backgroundColor: 'transparent', borderRadius: 10 });
    const content = screen.getByTestId('inside').parent!.parent!;
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ padding: 4 });
  });
});

test('ScreenBackground at intensity 0.55 gives streak opacities 0.55, 0.44, 0.44', () => {
  render(<ScreenBackground intensity={0.55} />);
  expect(flat('screen.background').pointerEvents).toBe('none');
  [0.55, 0.44, 0.44].forEach((o, i) => expect(flat(`screen.background.streak${i + 1}`).opacity).toBeCloseTo(o, 10));
});
