/*
 * Draws one maintenance request as a pressable row: a priority stripe, title with status,
 * location, photos, age and assignee. Everything comes from props, and the wrapped component
 * redraws only when one of them changes by reference. The parent therefore has to pass the same
 * request object, texts and handler for rows that did not change.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRight, MapPin, User } from '../../../ui/icons';
import { PhotoStrip } from '../../../ui/photos/PhotoStrip';
import { UnsentMarker } from '../../../ui/SaveState';
import { GLASS, GLASS_SHADOWS, TEXT_COLORS } from '../../../ui/tokens';
import { PriorityBadge, StatusBadge } from './badges';
import { findCategory, findPriority, getTimeAgo, type MaintenanceRequest } from './model';
import { type MaintenanceTexts } from './texts';

/**
 * Props are compared one by one by the memo wrapper below. A freshly built object or inline
 * function passed on each parent render would defeat it.
 */
export interface RequestCardProps {
  /**
   * Treated as immutable: a field changed in place keeps the reference, and the card would go on
   * showing the old value.
   */
  request: MaintenanceRequest;
  t: MaintenanceTexts;
  /** Called with the request's id: one handler for every card, so an unchanged card is not drawn again. */
  onPress: (id: string) => void;
  /** Past its due date and not completed. */
  overdue?: boolean;
}

/**
 * Whether the request is late is decided by the caller; the card only shows the label. Missing
 * parts fall away: no photos or an empty list draws no strip, and an empty or null assignee shows
 * the unassigned text. The age is worked out during render, so it moves on only when the card is
 * drawn again.
 */
function RequestCardView({ request, t, onPress, overdue = false }: RequestCardProps) {
  // An unknown category only drops the icon in front of the title.
  const category = findCategory(request.category);
  // An unknown priority gives a transparent stripe. The stripe still takes its width of 4, so the
  // text lines up with that of the other cards.
  const priorityColor = findPriority(request.priority)?.color ?? 'transparent';
  return (
    <Pressable
      testID={`maintenance.card.${request.id}`}
      accessibilityRole="button"
      onPress={() => onPress(request.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.stripe, { backgroundColor: priorityColor }]} />
      <View style={styles.body}>
        <View style={styles.topRow}>
          <Text style={styles.title} numberOfLines={2} testID={`maintenance.card.${request.id}.title`}>
            {category ? `${category.icon} ` : ''}
            {request.title}
          </Text>
          <StatusBadge status={request.status} t={t} testID={`maintenance.card.${request.id}.status`} />
        </View>
        <View style={styles.row}>
          <MapPin size={13} color={GLASS.ink3} />
          <Text style={styles.location} numberOfLines={1}>
            {request.location}
          </Text>
          {overdue ? (
            <View style={styles.overdue}>
              <Text style={styles.overdueText} testID={`maintenance.card.${request.id}.overdue`}>
                {t.overdue}
              </Text>
            </View>
          ) : null}
        </View>
        {request.photos?.length ? (
          <PhotoStrip photos={request.photos} previewOnly={3} size={36} testID={`maintenance.card.${request.id}`} />
        ) : null}
        <View style={styles.footer}>
          <PriorityBadge priority={request.priority} t={t} />
          <Text style={styles.time}>{getTimeAgo(request.createdAt, t)}</Text>
          <UnsentMarker kind="maintenanceRequests" recordId={request.id} testID={`maintenance.card.${request.id}.unsent`} />
          <View style={styles.assignee}>
            {request.assignedTo ? (
              <>
                <User size={12} color={GLASS.ink2} />
                <Text style={styles.assigneeText} numberOfLines={1}>
                  {request.assignedTo}
                </Text>
              </>
            ) : (
              <Text style={styles.unassigned}>{t.unassigned}</Text>
            )}
          </View>
        </View>
      </View>
      <ChevronRight size={18} color={GLASS.ink3} style={styles.chevron} />
    </Pressable>
  );
}

/**
 * Uses React's default shallow comparison, which is why the press handler takes an id instead of
 * being made anew for each card.
 */
export const RequestCard = memo(RequestCardView);

/**
 * Hidden overflow cuts the stripe to the card's rounded corners, and its stretch overrides the
 * centred row so it covers the full height. In the footer the assignee takes the remaining width
 * and may shrink, so a long name is cut off instead of pushing the other items out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GLASS.surface.control,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 12,
    overflow: 'hidden',
    ...GLASS_SHADOWS.card,
  },
  pressed: { opacity: 0.85 },
  stripe: { width: 4, alignSelf: 'stretch' },
  body: { flex: 1, paddingVertical: 14, paddingLeft: 14, paddingRight: 6, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: GLASS.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { flex: 1, fontSize: 13, color: GLASS.ink2 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: { fontSize: 12, color: TEXT_COLORS.muted },
  assignee: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  assigneeText: { fontSize: 12, color: GLASS.ink2, flexShrink: 1 },
  unassigned: { fontSize: 12, color: TEXT_COLORS.muted, fontStyle: 'italic' },
  chevron: { marginRight: 10 },
  overdue: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: GLASS.danger.soft },
  overdueText: { fontSize: 11, fontWeight: '700', color: TEXT_COLORS.red },
});
