import { StyleSheet, Text, View } from 'react-native';

import { FlaskConical, Shield, TriangleAlert, Users, Wrench, type Icon } from '../../../ui/icons';
import { GLASS, TEXT_COLORS } from '../../../ui/tokens';
import type { ActivityEntry, ActivityIcon } from './figures';
import { withAlpha } from '../../../ui/color';

const ICONS: Record<ActivityIcon, Icon> = {
  alert: TriangleAlert,
  wrench: Wrench,
  shield: Shield,
  users: Users,
  flask: FlaskConical,
};

export interface ActivityItemProps {
  item: ActivityEntry;
  last?: boolean;
}

export function ActivityItem({ item, last = false }: ActivityItemProps) {
  const ItemIcon = ICONS[item.icon];
  return (
    <View style={[styles.row, last ? null : styles.divider]} testID={`reports.activity.${item.id}`}>
      <View style={[styles.icon, { backgroundColor: withAlpha(item.color, 0.125) }]}>
        <ItemIcon size={18} color={item.color} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1} testID={`reports.activity.${item.id}.title`}>
          {item.title}
        </Text>
        <Text style={styles.location} numberOfLines={1}>
          {item.location}
        </Text>
      </View>
      <Text style={styles.time} testID={`reports.activity.${item.id}.time`}>
        {item.time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divider: { borderBottomWidth: 1, borderBottomColor: GLASS.line },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', color: GLASS.ink },
  location: { fontSize: 12, color: GLASS.ink2, marginTop: 2 },
  time: { fontSize: 11, color: TEXT_COLORS.muted },
});
