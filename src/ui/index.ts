/**
 * The screen kit. A new screen follows one pattern:
 *
 *   const TEXTS = defineTexts(en, fr);            // texts.ts beside the screen; French typed against English
 *
 *   export function ThingsScreen({ navigation }: ScreenProps) {
 *     const t = useTexts(TEXTS);
 *     const things = useCollection('things');     // typed kind; demo rows and no demo writes handled inside
 *     const [rows, setRows] = useShownRows(things, sampleRows, buildRows);
 *     const spinner = useRefreshSpinner();
 *     const bottom = useTabBarClearance();
 *     return (
 *       <ScreenFrame testID="things.screen">
 *         <ScreenHeader title={t.title} back={{ onPress: navigation.goBack, label: t.back, testID: 'things.back.button' }}
 *           actions={<IconButton accessibilityLabel={t.add} icon={Plus} gradient={COLORS.modules.x.gradient} onPress={open} />} />
 *         <FlatList contentContainerStyle={{ paddingBottom: bottom }} refreshControl={<RefreshControl {...spinner} />}
 *           ListEmptyComponent={<EmptyState icon={Box} title={t.none} />} … />
 *         <Sheet visible={open} onClose={close} title={t.new} closeLabel={t.close}>…</Sheet>
 *       </ScreenFrame>
 *     );
 *   }
 *
 * Colours, sizes, spacing and radii come from ./tokens (a lint rule refuses colour
 * literals elsewhere); `withAlpha(color, alpha)` is the one way to tint.
 * The save indicator (./SaveState) rides on the tab bar by itself.
 */
export { withAlpha } from './color';
export { Chip, type ChipProps } from './Chip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ICON_BUTTON_SIZE, IconButton, type IconButtonProps } from './IconButton';
export { SaveState, SaveStatePill, UnsentMarker } from './SaveState';
export { ScreenFrame, useTabBarClearance, type ScreenFrameProps } from './ScreenFrame';
export { ScreenHeader, type ScreenHeaderBack, type ScreenHeaderProps } from './ScreenHeader';
export { SearchField, type SearchFieldProps } from './SearchField';
export { Sheet, type SheetProps } from './Sheet';
export { defineTexts, textsFor, useTexts, type TextTable, type TextsOf } from './texts';
export { REFRESH_SPIN_MS, useRefreshSpinner, type RefreshSpinner } from './useRefreshSpinner';
export { TAB_BAR_CLEARANCE } from './BottomTabBar';
export { useCollection, useShownRows, type Collection, type CollectionKind } from '../cloud/useCollection';
