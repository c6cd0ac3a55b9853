import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormSheet, FormSheetButtons, useSheetForm } from './FormSheet';

describe('FormSheet', () => {
  test('named parts, and a tap beside it is no control and closes nothing', () => {
    const onClose = jest.fn();
    render(
      <FormSheet
        visible
        id="thing"
        title="New thing"
        closeLabel="Close"
        onClose={onClose}
        footer={<FormSheetButtons id="thing" cancelLabel="Cancel" saveLabel="Save" busy={false} onCancel={onClose} onSave={jest.fn()} />}
      >
        <Text>Field</Text>
      </FormSheet>,
    );
    expect(screen.getByTestId('thing.title')).toHaveTextContent('New thing');
    expect(screen.getByTestId('thing.sheet')).toBeTruthy();
    expect(screen.getByTestId('thing.sheet.backdrop').props.accessibilityRole).toBeUndefined();
    fireEvent.press(screen.getByTestId('thing.sheet.backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('thing.close.button'));
    fireEvent.press(screen.getByTestId('thing.cancel.button'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('useSheetForm', () => {
  const initial = { name: 'Ana' };
  const check = (form: { name: string }) => (form.name.trim() ? null : 'A name, please');

  test('starts fresh whenever the sheet opens or closes', () => {
    const { result, rerender } = renderHook(({ visible }: { visible: boolean }) => useSheetForm(visible, initial, check, async () => null), {
      initialProps: { visible: true },
    });
    act(() => result.current.setField('name', 'Bo'));
    expect(result.current.form).toEqual({ name: 'Bo' });
    rerender({ visible: false });
    expect(result.current.form).toEqual(initial);
  });

  test('what the check refuses is not saved; a save runs one at a time and shows its answer', async () => {
    let answer: (text: string | null) => void = () => undefined;
    const onSave = jest.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useSheetForm(true, initial, check, onSave));

    act(() => result.current.setField('name', ' '));
    await act(() => result.current.save());
    expect(result.current.error).toBe('A name, please');
    expect(onSave).not.toHaveBeenCalled();

    act(() => result.current.setField('name', 'Cy'));
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = result.current.save();
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.save());
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer('Not stored');
      await saving;
    });
    expect(result.current).toMatchObject({ busy: false, error: 'Not stored' });
  });
});
