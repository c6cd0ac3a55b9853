/*
 * Shows one of two reading pages in a sheet, chosen by `kind`: the privacy sections, or the help
 * page with the administrators to contact and a line on each module. The long texts come from the
 * guides by language, while titles and the close label come from the screen's own texts. Nothing
 * is kept here; the caller opens and closes the sheet by changing `kind`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FormSheet } from '../../../ui/FormSheet';
import { GLASS } from '../../../ui/tokens';
import type { Contact } from './model';
import { HELP, PRIVACY } from './guides';
import type { ProfileTexts } from './texts';

/**
 * Null means closed. The sheet is still rendered then, with the id profile.guide, the privacy
 * title and no content.
 */
export interface GuideSheetProps {
  kind: 'privacy' | 'help' | null;
  /**
   * Indexes HELP and PRIVACY directly, so the caller must narrow its language to one of these two
   * first.
   */
  lang: 'en' | 'fr';
  t: ProfileTexts;
  /** The company's administrators, whom the help page names. */
  admins: readonly Contact[];
  onClose: () => void;
}

/** The privacy note or the help page. */
export function GuideSheet({ kind, lang, t, admins, onClose }: GuideSheetProps) {
  // Empty parts of an administrator's line are filtered out before joining, so a name and email
  // without a phone give "name · email" with no trailing dot. The index in the key keeps two
  // entries with the same email, or with none, apart.
  const help = HELP[lang];
  return (
    <FormSheet visible={kind !== null} id={`profile.${kind ?? 'guide'}`} title={kind === 'help' ? t.help : t.privacy} closeLabel={t.close} onClose={onClose}>
      {kind === 'privacy'
        ? PRIVACY[lang].map((section, i) => (
            <View key={section.title} testID={`profile.privacy.section.${i}`}>
              <Text style={styles.heading} accessibilityRole="header">
                {section.title}
              </Text>
              <Text style={styles.paragraph}>{section.body}</Text>
            </View>
          ))
        : null}
      {kind === 'help' ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            {help.contactTitle}
          </Text>
          <Text style={styles.paragraph}>{admins.length > 0 ? help.contactBody : help.noAdmins}</Text>
          {admins.map((admin, i) => (
            <Text key={`${admin.email}-${i}`} style={styles.paragraph} testID={`profile.help.admin.${i}`} selectable>
              {[admin.name, admin.email, admin.phone].filter(Boolean).join(' · ')}
            </Text>
          ))}
          <Text style={styles.heading} accessibilityRole="header">
            {help.modulesTitle}
          </Text>
          {help.modules.map((module) => (
            <Text key={module.title} style={styles.paragraph}>
              <Text style={styles.strong}>{module.title}</Text>
              {` — ${module.body}`}
            </Text>
          ))}
          <Text style={styles.heading} accessibilityRole="header">
            {help.accountTitle}
          </Text>
          <Text style={styles.paragraph}>{help.accountBody}</Text>
        </>
      ) : null}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: GLASS.ink, marginTop: 6 },
  paragraph: { fontSize: 14, lineHeight: 20, color: GLASS.ink2 },
  strong: { fontWeight: '700', color: GLASS.ink },
});
