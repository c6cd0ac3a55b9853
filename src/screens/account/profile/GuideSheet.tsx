import { Text, View } from 'react-native';

import type { Contact } from './model';
import { HELP, PRIVACY } from './guides';
import { ProfileSheet, sheetStyles } from './ProfileSheet';
import type { ProfileTexts } from './texts';

export interface GuideSheetProps {
  kind: 'privacy' | 'help' | null;
  lang: 'en' | 'fr';
  t: ProfileTexts;
  /** The company's administrators, whom the help page names. */
  admins: readonly Contact[];
  onClose: () => void;
}

/** The privacy note or the help page. */
export function GuideSheet({ kind, lang, t, admins, onClose }: GuideSheetProps) {
  const help = HELP[lang];
  return (
    <ProfileSheet visible={kind !== null} id={`profile.${kind ?? 'guide'}`} title={kind === 'help' ? t.help : t.privacy} closeLabel={t.close} onClose={onClose}>
      {kind === 'privacy'
        ? PRIVACY[lang].map((section, i) => (
            <View key={section.title} testID={`profile.privacy.section.${i}`}>
              <Text style={sheetStyles.heading} accessibilityRole="header">
                {section.title}
              </Text>
              <Text style={sheetStyles.paragraph}>{section.body}</Text>
            </View>
          ))
        : null}
      {kind === 'help' ? (
        <>
          <Text style={sheetStyles.heading} accessibilityRole="header">
            {help.contactTitle}
          </Text>
          <Text style={sheetStyles.paragraph}>{admins.length > 0 ? help.contactBody : help.noAdmins}</Text>
          {admins.map((admin, i) => (
            <Text key={`${admin.email}-${i}`} style={sheetStyles.paragraph} testID={`profile.help.admin.${i}`} selectable>
              {[admin.name, admin.email, admin.phone].filter(Boolean).join(' · ')}
            </Text>
          ))}
          <Text style={sheetStyles.heading} accessibilityRole="header">
            {help.modulesTitle}
          </Text>
          {help.modules.map((module) => (
            <Text key={module.title} style={sheetStyles.paragraph}>
              <Text style={sheetStyles.strong}>{module.title}</Text>
              {` — ${module.body}`}
            </Text>
          ))}
          <Text style={sheetStyles.heading} accessibilityRole="header">
            {help.accountTitle}
          </Text>
          <Text style={sheetStyles.paragraph}>{help.accountBody}</Text>
        </>
      ) : null}
    </ProfileSheet>
  );
}
