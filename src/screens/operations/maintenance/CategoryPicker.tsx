/*
 * Shows the maintenance categories in a centred dialog and reports the one tapped. It holds no
 * state: the parent decides whether it is visible and which id is selected, and learns of taps
 * through two callbacks. Choosing an option does not close the dialog by itself, so the parent has
 * to hide it when it handles the choice.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CircleCheck, X } from '../../../ui/icons';
import { chosenState } from '../../../ui/chosenState';
import { COLORS, GLASS, textShade } from '../../../ui/tokens';
import { CATEGORIES } from './model';
import { type MaintenanceTexts } from './texts';
import { withAlpha } from '../../../ui/color';

export interface CategoryPickerProps {
  visible: boolean;
  /**
   * Called from three places: a tap on the backdrop, the close button, and the system's request to
   * close, such as Android's back button.
   */
  onClose: () => void;
  /**
   * Receives the category's id, not its label, so the choice does not depend on the language. It
   * is also called when the option already selected is tapped.
   */
  onSelect: (categoryId: string) => void;
  t: MaintenanceTexts;
  /**
   * Compared with the category ids; a value that matches none of them leaves every option
   * unmarked.
   */
  selected: string;
}

const AMBER = COLORS.modules.maintenance.primary;

export function CategoryPicker({ visible, onClose, onSelect, t, selected }: CategoryPickerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="maintenance.category.backdrop" style={styles.backdrop} onPress={onClose} accessible={false}>
        {/* The panel takes its own touches so a tap inside it does not close the chooser. Neither
            surface is an accessibility element, so a screen reader reaches each option on its own. */}
        <Pressable style={styles.panel} onPress={() => undefined} accessible={false}>
          <View style={styles.header}>
            <Text style={styles.title}>{t.category}</Text>
            <Pressable testID="maintenance.category.close.button" accessibilityRole="button" accessibilityLabel={t.close} onPress={onClose} hitSlop={8}>
              <X size={20} color={GLASS.ink2} />
            </Pressable>
          </View>
          <ScrollView>
            {CATEGORIES.map((c) => {
              // Drives the accessibility state, the tinted row, the bold label and the check mark
              // together, so what is seen and what is announced agree.
              const isSelected = c.id === selected;
              return (
                <Pressable
                  key={c.id}
                  testID={`maintenance.category.${c.id}.option`}
                  accessibilityRole="button"
                  {...chosenState(isSelected)}
                  onPress={() => onSelect(c.id)}
                  style={[styles.option, isSelected && styles.optionSelected]}
                >
                  <Text style={styles.icon}>{c.icon}</Text>
                  <Text style={[styles.label, isSelected && styles.labelSelected]}>{t[c.labelKey]}</Text>
                  {isSelected ? <CircleCheck size={18} color={AMBER} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The panel is capped at 420 wide and 80% of the height, and the list scrolls inside it while the
 * header stays put. Its `cursor: 'auto'` undoes the pointer that a pressable surface shows on the
 * web.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: GLASS.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: GLASS.surface.sheet,
    borderRadius: 22,
    padding: 16,
    cursor: 'auto',
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', color: GLASS.ink },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  optionSelected: { backgroundColor: withAlpha(AMBER, 0.125) },
  icon: { fontSize: 20 },
  label: { flex: 1, fontSize: 15, color: GLASS.ink },
  labelSelected: { fontWeight: '700', color: textShade(AMBER) },
});
