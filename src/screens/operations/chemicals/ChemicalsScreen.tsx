/*
 * Looks up chemicals by typed text and opens a detail sheet for the one tapped. An edit clears the
 * old answer and starts a short typing pause; the button or the keyboard's search key starts a
 * longer search with a spinner instead. Both paths end in the same ranked lookup and write the
 * same two states, results and notFound. When neither is set, the recent and common lists fill the
 * screen. Search results and list cards all open the sheet through openKey.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps } from '../../../app/navigation';
import { EmptyState } from '../../../ui/EmptyState';
import { FlaskConical, Sparkles } from '../../../ui/icons';
import { ScreenFrame, useTabBarClearance } from '../../../ui/ScreenFrame';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { SearchField } from '../../../ui/SearchField';
import { useTexts } from '../../../ui/texts';
import { COLORS, GLASS, GLASS_SHADOWS, PALETTE, solidGradient, textShade } from '../../../ui/tokens';
import { ChemicalCard } from './ChemicalCard';
import { ChemicalDetailModal } from './ChemicalDetailModal';
import {
  CHEMICALS_BACKGROUND,
  COMMON_CHEMICALS,
  INITIAL_RECENT_SEARCHES,
  SEARCH_DELAY_MS,
  addRecentSearch,
  isSearchable,
  keySlug,
} from './model';
import { searchChemicals } from './search';
import { texts } from './texts';
import { withAlpha } from '../../../ui/color';

const VIOLET = COLORS.modules.chemicals.primary;

/**
 * Taken from setTimeout itself, so the type fits whether the platform's typings give a number or
 * an object.
 */
type Timer = ReturnType<typeof setTimeout>;

/** Results follow the typing once it pauses this long. */
export const TYPING_DEBOUNCE_MS = 300;

/**
 * Keeps the ranking order but drops the rest of each hit, since the cards need no more than the
 * key.
 */
const resultKeys = (text: string) => searchChemicals(text).map((hit) => hit.key);

// Built-in data only: the screen reads nothing from the company document, so it works the same
// for the demo account, for company users and without a network.
export function ChemicalsScreen({ navigation }: ScreenProps) {
  const t = useTexts(texts);
  const bottom = useTabBarClearance();

  const [searchText, setSearchText] = useState('');
  // Held in component state, so additions last while the screen is mounted and a new mount begins
  // from the initial list.
  const [recent, setRecent] = useState<readonly string[]>(INITIAL_RECENT_SEARCHES);
  const [searching, setSearching] = useState(false);
  // Results and notFound are set together so that they never both hold: keys mean notFound is
  // false, and a miss means the results are empty.
  const [results, setResults] = useState<readonly string[]>([]);
  const [notFound, setNotFound] = useState(false);
  // Null means the sheet is closed; a key both opens it and says what it shows.
  const [openKey, setOpenKey] = useState<string | null>(null);
  // A set, because the button stays active during a search and several can wait at once. A ref is
  // enough, as adding or removing a timer needs no redraw.
  const pending = useRef(new Set<Timer>());
  // Holds one timer at most, since each edit cancels the previous one.
  const typing = useRef<Timer | null>(null);

  useEffect(() => {
    // The same set is used for the whole life of the screen, so this copy still sees timers added
    // later. The typing timer is replaced on edits and must be read at cleanup instead.
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
      if (typing.current) clearTimeout(typing.current);
    };
  }, []);

  // Resets the ref as well, so it does not keep a cancelled timer.
  const stopTyping = () => {
    if (typing.current) clearTimeout(typing.current);
    typing.current = null;
  };

  const handleSearch = () => {
    if (!isSearchable(searchText)) return;
    // Without this, an edit followed quickly by a press would show its answer after 300 ms, while
    // the spinner was still turning.
    stopTyping();
    // The pause runs on the text as typed now; later edits do not change this search.
    const text = searchText;
    setSearching(true);
    setNotFound(false);
    const timer = setTimeout(() => {
      // Removed before the size check below, or the search would count itself as pending and the
      // spinner would never stop.
      pending.current.delete(timer);
      const keys = resultKeys(text);
      if (keys.length > 0) {
        setResults(keys);
        // An older search finishing last must not leave a stale "not found" beside the cards.
        setNotFound(false);
        // Just the best hit of an explicit search is remembered. Answers that come from typing
        // alone leave the recent list as it is, so half-typed words do not fill it.
        setRecent((list) => addRecentSearch(list, keys[0]));
      } else {
        setResults([]);
        setNotFound(true);
      }
      // With overlapping searches the spinner stays until the last one finishes.
      if (pending.current.size === 0) setSearching(false);
    }, SEARCH_DELAY_MS);
    // The callback cannot run before this line, because a timeout waits for the current code to
    // finish. The timer is therefore in the set before it tries to leave it.
    pending.current.add(timer);
  };

  // Clears the old answer at once, so the start lists show during the pause and cards never stand
  // beside text they do not belong to. Searches already started by the button are left running and
  // may still write their answer.
  const changeText = (text: string) => {
    setSearchText(text);
    setResults([]);
    setNotFound(false);
    stopTyping();
    if (!isSearchable(text)) return;
    // The text comes from the argument, since the state set above is not visible in this closure
    // until the next render.
    typing.current = setTimeout(() => {
      typing.current = null;
      const keys = resultKeys(text);
      setResults(keys);
      setNotFound(keys.length === 0);
    }, TYPING_DEBOUNCE_MS);
  };

  // Keeps one function across renders, so the cards do not get a new onPress with each keystroke.
  const openChemical = useCallback((key: string) => setOpenKey(key), []);

  const showLists = results.length === 0 && !notFound;

  // The search button is marked busy but not disabled, which is why overlapping searches have to
  // work. Taps handled by a card get through while the keyboard is open, so the first tap opens
  // the sheet instead of just closing the keyboard. List test IDs use a slug of the key, as in
  // "epoxy resin" giving epoxy_resin.
  return (
    <ScreenFrame
      testID="chemicals.screen"
      backdrop={<LinearGradient colors={CHEMICALS_BACKGROUND} style={StyleSheet.absoluteFill} pointerEvents="none" />}
    >
        <ScreenHeader
          title={t.chemicals}
          subtitle={t.sdsLookup}
          titleTestID="chemicals.header.title"
          back={{ onPress: () => navigation.goBack(), label: t.back, testID: 'chemicals.back.button' }}
          actions={
            <View style={styles.aiTag} testID="chemicals.header.ai">
              <Sparkles size={12} color={VIOLET} />
              <Text style={styles.aiText}>AI</Text>
            </View>
          }
        />

        <View style={styles.searchRow}>
          <SearchField
            testID="chemicals.search.input"
            accessibilityLabel={t.searchLabel}
            value={searchText}
            onChangeText={changeText}
            placeholder={t.search}
            autoCorrect={false}
            inputProps={{ onSubmitEditing: handleSearch, returnKeyType: 'search', autoCapitalize: 'none' }}
            style={styles.searchField}
            inputStyle={styles.searchInput}
          />
          <Pressable
            testID="chemicals.search.button"
            accessibilityRole="button"
            accessibilityLabel={t.searchBtn}
            accessibilityState={{ busy: searching }}
            onPress={handleSearch}
          >
            <LinearGradient colors={solidGradient(COLORS.modules.chemicals.gradient)} style={styles.searchButton}>
              {searching ? (
                <ActivityIndicator size="small" color={GLASS.onSolid} testID="chemicals.search.spinner" />
              ) : (
                <Text style={styles.searchButtonText}>{t.searchBtn}</Text>
              )}
            </LinearGradient>
          </Pressable>
        </View>

        <ScrollView
          testID="chemicals.content"
          contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {results.map((key, i) => (
            <ChemicalCard
              key={key}
              chemicalKey={key}
              onPress={openChemical}
              testID={i === 0 ? 'chemicals.result.card' : `chemicals.result.card.${i}`}
            />
          ))}

          {notFound ? (
            <EmptyState
              testID="chemicals.notfound.view"
              titleTestID="chemicals.notfound.text"
              icon={FlaskConical}
              title={t.noResults}
              subtitle={t.tryAgain}
              style={styles.notFound}
            />
          ) : null}

          {showLists && recent.length > 0 ? (
            <View testID="chemicals.recent.section">
              <Text style={styles.caption} testID="chemicals.recent.title">
                {t.recentSearches}
              </Text>
              {recent.map((key) => (
                <ChemicalCard
                  key={key}
                  chemicalKey={key}
                  onPress={openChemical}
                  testID={`chemicals.recent.card.${keySlug(key)}`}
                />
              ))}
            </View>
          ) : null}

          {showLists ? (
            <View testID="chemicals.common.section">
              <Text style={styles.caption} testID="chemicals.common.title">
                {t.commonChemicals}
              </Text>
              {COMMON_CHEMICALS.map((key) => (
                <ChemicalCard
                  key={key}
                  chemicalKey={key}
                  onPress={openChemical}
                  testID={`chemicals.common.card.${keySlug(key)}`}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>

      <ChemicalDetailModal visible={openKey !== null} chemicalKey={openKey} onClose={() => setOpenKey(null)} t={t} />
    </ScreenFrame>
  );
}

/**
 * The field and the button share a height of 48 so the row lines up. The button's minimum width
 * keeps it from shrinking when the spinner takes the place of a short word. The field's margins
 * are zero because the row brings its own padding and gap.
 */
const styles = StyleSheet.create({
  aiTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 100,
    backgroundColor: withAlpha(PALETTE.violet500, 0.12),
  },
  aiText: { fontSize: 12, fontWeight: '700', color: textShade(VIOLET) },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, marginBottom: 14 },
  searchField: {
    flex: 1,
    marginHorizontal: 0,
    marginTop: 0,
    height: 48,
    backgroundColor: withAlpha(PALETTE.white, 0.9),
    ...GLASS_SHADOWS.card,
  },
  searchInput: { flex: 1, fontSize: 15, color: GLASS.ink, paddingVertical: 0 },
  searchButton: {
    height: 48,
    minWidth: 92,
    paddingHorizontal: 16,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButtonText: { color: GLASS.onSolid, fontSize: 15, fontWeight: '700' },
  content: { paddingHorizontal: 16 },
  caption: { fontSize: 14, fontWeight: '700', color: GLASS.ink2, marginTop: 4, marginBottom: 10 },
  notFound: { paddingTop: 48, paddingBottom: 48 },
});
