/*
 * Turns a hazard kind into a small coloured pill with an icon and a label in the current language.
 * The model supplies the colour, the icon name and the label; this code maps the icon name to a
 * component and the label to its translation.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Droplets, Flame, OctagonAlert, Package, Skull, TriangleAlert, type Icon } from '../../../ui/icons';
import { useLanguage } from '../../../session/LanguageProvider';
import { libraryText } from './libraryFr';
import { getHazardType, type HazardIconName } from './model';
import { withAlpha } from '../../../ui/color';
import { textShade } from '../../../ui/tokens';

/**
 * The Record type demands an entry for each icon name the model allows, so a new name without a
 * component here fails to compile.
 */
export const HAZARD_ICONS: Record<HazardIconName, Icon> = {
  flame: Flame,
  skull: Skull,
  droplets: Droplets,
  triangleAlert: TriangleAlert,
  package: Package,
  octagonAlert: OctagonAlert,
};

export interface HazardBadgeProps {
  /**
   * A plain string, because library entries also carry kinds that have no drawing.
   */
  hazard: string;
  testID?: string;
}

/** Icon and label of one hazard kind; kinds the screens cannot draw (e.g. "asphyxiant") give nothing. */
export function HazardBadge({ hazard, testID }: HazardBadgeProps) {
  const { lang } = useLanguage();
  const type = getHazardType(hazard);
  if (!type) return null;
  // Safe from a missing icon by type, since type.icon can hold no name outside the table above.
  const IconView = HAZARD_ICONS[type.icon];
  return (
    <View
      testID={testID}
      style={[styles.badge, { backgroundColor: withAlpha(type.color, 0.125), borderColor: type.color }]}
    >
      <IconView size={14} color={type.color} />
      <Text style={[styles.label, { color: textShade(type.color) }]}>{libraryText(type.label, lang)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 100,
    borderWidth: 1,
  },
  label: { fontSize: 12, fontWeight: '700' },
});
