import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { Search } from './icons';
import { GLASS, TEXT_COLORS } from './tokens';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Spoken name of the field; required, the placeholder disappears once typing starts. */
  accessibilityLabel: string;
  placeholder?: string;
  testID?: string;
  /** Off for names and codes the keyboard should leave as typed. */
  autoCorrect?: boolean;
  /** Searching on the keyboard's return key, and the like. */
  inputProps?: Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'autoCapitalize'>;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/** The glass search box under a screen's header. */
export function SearchField({ value, onChangeText, accessibilityLabel, placeholder, testID, autoCorrect, inputProps, style, inputStyle }: SearchFieldProps) {
  return (
    <View style={[styles.box, style]}>
      <Search size={18} color={GLASS.ink3} />
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.input, inputStyle]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={TEXT_COLORS.muted}
        autoCorrect={autoCorrect}
        {...inputProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  input: { flex: 1, paddingVertical: 12, fontSize: 15, color: GLASS.ink },
});
