import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { X } from './icons';
import { GLASS, LAYOUT } from './tokens';

export interface SheetProps {
  visible: boolean;
  /** Called by every way of closing: the backdrop, the close button, the system back gesture. */
  onClose: () => void;
  /** The sheet's own test id; its close button is "<testID>.close" unless `closeTestID` says otherwise. */
  testID?: string;
  /** A title row with a close button; without one the content draws its own header. */
  title?: string;
  /** The close button's spoken label, in the screen's language. Required with a title. */
  closeLabel?: string;
  closeTestID?: string;
  titleTestID?: string;
  /** Spoken label of the dimmed backdrop, which closes the sheet when tapped. */
  backdropLabel?: string;
  /** False keeps the sheet open on a backdrop tap (a form with unsaved input); back and × still close. */
  closeOnBackdrop?: boolean;
  /** Highest the sheet grows, as a share of the window ("80%" by default). */
  maxHeight?: `${number}%`;
  /** Under the title row (or at the top), before the content. */
  children?: ReactNode;
  /** The sheet's own box (padding, radius, fill). */
  style?: StyleProp<ViewStyle>;
  /** The title row (e.g. its padding when the sheet itself has none). */
  headerStyle?: StyleProp<ViewStyle>;
}

/**
 * The bottom sheet: slides up over a dimmed screen, rides above the keyboard on
 * iOS, and on wide windows stays LAYOUT.sheetMaxWidth wide, centred.
 */
export function Sheet({
  visible,
  onClose,
  testID,
  title,
  closeLabel,
  closeTestID,
  titleTestID,
  backdropLabel,
  closeOnBackdrop = true,
  maxHeight = '80%',
  children,
  style,
  headerStyle,
}: SheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        {closeOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel ?? closeLabel}
            testID={testID ? `${testID}.backdrop` : undefined}
          />
        ) : (
          // Not a control: a tap beside the sheet does nothing.
          <View style={StyleSheet.absoluteFill} testID={testID ? `${testID}.backdrop` : undefined} />
        )}
        <View style={[styles.sheet, { maxHeight }, style]} testID={testID}>
          {title !== undefined ? (
            <View style={[styles.header, headerStyle]}>
              <Text style={styles.title} accessibilityRole="header" testID={titleTestID}>
                {title}
              </Text>
              <Pressable
                testID={closeTestID ?? (testID ? `${testID}.close` : undefined)}
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                onPress={onClose}
                hitSlop={10}
              >
                <X size={22} color={GLASS.ink2} />
              </Pressable>
            </View>
          ) : null}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: GLASS.scrim },
  sheet: {
    width: '100%',
    maxWidth: LAYOUT.sheetMaxWidth,
    alignSelf: 'center',
    backgroundColor: GLASS.surface.sheet,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '800', color: GLASS.ink },
});
