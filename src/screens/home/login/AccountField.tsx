/*
 * Renders one labelled text input for the login sheets, controlled by its parent: the value comes
 * in, each edit goes out through onChangeText, and the forwarded ref lets a form move focus here.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { GLASS, TEXT_COLORS } from '../../../ui/tokens';

export interface AccountFieldProps extends Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'autoComplete' | 'textContentType'> {
  testID: string;
  /** Placeholder and accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * 'email' brings up the e-mail keyboard; 'password' hides the characters. With submitBehavior
   * "submit", Enter fires onSubmitEditing without blurring the input, so the handler decides where
   * focus goes.
   */
  kind: 'email' | 'password';
}

export const AccountField = forwardRef<TextInput, AccountFieldProps>(function AccountField(
  { testID, label, value, onChangeText, kind, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      testID={testID}
      accessibilityLabel={label}
      style={styles.input}
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      placeholderTextColor={TEXT_COLORS.muted}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType={kind === 'email' ? 'email-address' : 'default'}
      secureTextEntry={kind === 'password'}
      submitBehavior="submit"
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.line2,
    backgroundColor: GLASS.surface.input,
    paddingHorizontal: 16,
    fontSize: 15,
    color: GLASS.ink,
  },
});
