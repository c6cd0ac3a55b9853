/*
 * Draws the card with the two emergency buttons, one for 911 and one for poison control. A press
 * goes through dial, which turns the printed number into a tel: link and passes it to the
 * platform. The printed text and the dialled link come from the same constants, so they cannot
 * drift apart.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Phone } from '../../../ui/icons';
import { COLORS, GLASS, solidShade, textShade } from '../../../ui/tokens';
import { EMERGENCY_NUMBER, POISON_CONTROL_NUMBER, telUrl } from './model';
import { type ChemicalTexts } from './texts';

// Solid shades: the card and the poison-control button carry white words.
const RED = solidShade(COLORS.status.danger);
/**
 * The shade is worked out from the status colour, so a change to the palette carries through to
 * the button.
 */
const GREEN = solidShade(COLORS.status.success);

/** Hands the number to the platform's dialer, which asks before it calls. */
export function dial(number: string): void {
  // A device without a phone (tablet, desktop browser) refuses the link; the number stays
  // printed on the button for the user to dial by hand.
  Linking.openURL(telUrl(number)).catch(() => undefined);
}

/**
 * The texts come from the caller, so the card follows the language of the sheet around it without
 * looking it up again.
 */
export interface EmergencyCardProps {
  t: ChemicalTexts;
}

/**
 * Each accessibility label leaves out the emoji, which a screen reader would otherwise read aloud.
 * The poison-control label also joins the name and the number, because they are two separate text
 * elements on screen. The escaped characters in that button are the telephone sign followed by the
 * selector that asks for its emoji form.
 */
export function EmergencyCard({ t }: EmergencyCardProps) {
  return (
    <View style={styles.card} testID="chemicals.detail.emergency.card">
      <View style={styles.header}>
        <Phone size={18} color={GLASS.onSolid} />
        <Text style={styles.title}>{t.emergency}</Text>
      </View>
      <View style={styles.row}>
        <Pressable
          testID="chemicals.detail.call911.button"
          accessibilityRole="button"
          accessibilityLabel={t.call911}
          onPress={() => dial(EMERGENCY_NUMBER)}
          style={({ pressed }) => [styles.button, styles.callButton, pressed && styles.pressed]}
        >
          <Text style={styles.callText}>{`🚨 ${t.call911}`}</Text>
        </Pressable>
        <Pressable
          testID="chemicals.detail.poison.button"
          accessibilityRole="button"
          accessibilityLabel={`${t.poisonControl} ${POISON_CONTROL_NUMBER}`}
          onPress={() => dial(POISON_CONTROL_NUMBER)}
          style={({ pressed }) => [styles.button, styles.poisonButton, pressed && styles.pressed]}
        >
          <Text style={styles.poisonText}>{`\u260E\uFE0F ${t.poisonControl}`}</Text>
          <Text style={styles.poisonNumber}>{POISON_CONTROL_NUMBER}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons take an equal share of the row through flex. The call button reverses the card's
 * colours, with danger-coloured words on the sheet surface, so it stands out from the red around
 * it.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: RED, borderRadius: 18, padding: 16, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { color: GLASS.onSolid, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  callButton: { backgroundColor: GLASS.surface.sheet },
  poisonButton: { backgroundColor: GREEN },
  pressed: { opacity: 0.8 },
  callText: { color: textShade(COLORS.status.danger), fontSize: 15, fontWeight: '800' },
  poisonText: { color: GLASS.onSolid, fontSize: 14, fontWeight: '700' },
  poisonNumber: { color: GLASS.onSolid, fontSize: 12, marginTop: 2, opacity: 0.95 },
});
