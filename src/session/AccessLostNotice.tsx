// When the service stops letting the member into their company (their
// membership was removed), the session ends here: the saved session goes, the
// user record is reset, the app returns to the login and says why.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCompanyStore } from '../cloud/CompanyDataProvider';
import { Shield } from '../ui/icons';
import { withAlpha } from '../ui/color';
import { defineTexts } from '../ui/texts';
import { GLASS, PALETTE, solidShade } from '../ui/tokens';
import { useLanguage } from './LanguageProvider';
import { useUser } from './UserProvider';

export const ACCESS_LOST_TEXTS = defineTexts(
  {
    message: 'You no longer have access to this company',
    detail: "If this is a mistake, ask your company's administrator.",
    ok: 'OK',
  },
  {
    message: "Vous n'avez plus accès à cette entreprise",
    detail: "S'il s'agit d'une erreur, adressez-vous à l'administrateur de votre entreprise.",
    ok: 'OK',
  },
);

const INDIGO = PALETTE.indigo500;

export interface AccessLostNoticeProps {
  /** Takes the app back to the login screen, with no way back to the company's screens. */
  onSignedOut: () => void;
}

export function AccessLostNotice({ onSignedOut }: AccessLostNoticeProps) {
  const store = useCompanyStore();
  const { logoutUser } = useUser();
  const { lang } = useLanguage();
  const [shown, setShown] = useState(false);
  const signedOut = useRef(onSignedOut);
  signedOut.current = onSignedOut;

  useEffect(
    () =>
      store.onAccessLost(() => {
        // The store has already dropped the company's data and stopped polling.
        logoutUser();
        signedOut.current();
        setShown(true);
      }),
    [store, logoutUser],
  );

  if (!shown) return null;
  const t = lang === 'fr' ? ACCESS_LOST_TEXTS.fr : ACCESS_LOST_TEXTS.en;
  return (
    <View style={styles.backdrop} testID="session.accessLost.notice" accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <View style={styles.icon}>
          <Shield size={28} color={INDIGO} />
        </View>
        <Text style={styles.message} testID="session.accessLost.message">
          {t.message}
        </Text>
        <Text style={styles.detail}>{t.detail}</Text>
        <Pressable testID="session.accessLost.ok.button" accessibilityRole="button" onPress={() => setShown(false)} style={styles.button}>
          <Text style={styles.buttonText}>{t.ok}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: GLASS.scrimSlateDeep,
  },
  card: { width: '100%', maxWidth: 360, alignItems: 'center', padding: 24, borderRadius: 24, backgroundColor: GLASS.surface.sheet },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(INDIGO, 0.12),
    marginBottom: 12,
  },
  message: { fontSize: 17, fontWeight: '700', color: GLASS.ink, textAlign: 'center' },
  detail: { fontSize: 14, color: GLASS.ink2, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  button: { alignSelf: 'stretch', height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: solidShade(INDIGO) },
  buttonText: { fontSize: 15, fontWeight: '700', color: GLASS.onSolid },
});
