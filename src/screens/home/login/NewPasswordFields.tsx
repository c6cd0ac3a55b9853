import { useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useTexts } from '../../../ui/texts';
import { AccountField } from './AccountField';
import { loginTexts } from './texts';

export interface NewPasswordFieldsProps {
  /** Test id prefix: "<id>.password.input", "<id>.confirm.input". */
  id: string;
  password: string;
  confirm: string;
  onPassword: (text: string) => void;
  onConfirm: (text: string) => void;
  /** Return on the confirmation sends the form. */
  onSubmit: () => void;
  /** The first field, for a field above to move on to. */
  passwordRef?: RefObject<TextInput | null>;
}

/** A new password and its confirmation; return moves from the first to the second. */
export function NewPasswordFields({ id, password, confirm, onPassword, onConfirm, onSubmit, passwordRef }: NewPasswordFieldsProps) {
  const t = useTexts(loginTexts);
  const confirmRef = useRef<TextInput>(null);
  return (
    <>
      <AccountField
        ref={passwordRef}
        testID={`${id}.password.input`}
        label={t.newPasswordPlaceholder}
        kind="password"
        value={password}
        onChangeText={onPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
      />
      <AccountField
        ref={confirmRef}
        testID={`${id}.confirm.input`}
        label={t.confirmPasswordPlaceholder}
        kind="password"
        value={confirm}
        onChangeText={onConfirm}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="send"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
