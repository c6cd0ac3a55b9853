import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ScreenProps } from '../../../app/navigation';
import { useLanguage } from '../../../session/LanguageProvider';
import { ArrowLeft, FlaskConical, Search, Sparkles } from '../../../ui/icons';
import { COLORS, GLASS, GLASS_SHADOWS, PALETTE, TEXT_COLORS, solidGradient, textShade } from '../../../ui/tokens';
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

type Timer = ReturnType<typeof setTimeout>;

/** Results follow the typing once it pauses this long. */
export const TYPING_DEBOUNCE_MS = 300;

const resultKeys = (text: string) => searchChemicals(text).map((hit) => hit.key);

// Built-in data only: the screen reads nothing from the company document, so it works the same
// for the demo account, for company users and without a network.
export function ChemicalsScreen({ navigation }: ScreenProps) {
  const { lang } = useLanguage();
  const t = lang === 'fr' ? texts.fr : texts.en;

  const [searchText, setSearchText] = useState('');
  const [recent, setRecent] = useState<readonly string[]>(INITIAL_RECENT_SEARCHES);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<readonly string[]>([]);
  const [notFound, setNotFound] = useState(false);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const pending = useRef(new Set<Timer>());
  const typing = useRef<Timer | null>(null);

  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
      if (typing.current) clearTimeout(typing.current);
    };
  }, []);

  const stopTyping = () => {
    if (typing.current) clearTimeout(typing.current);
    typing.current = null;
  };

  const handleSearch = () => {
    if (!isSearchable(searchText)) return;
    stopTyping();
    // The pause runs on the text as typed now; later edits do not change this search.
    const text = searchText;
    setSearching(true);
    setNotFound(false);
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      const keys = resultKeys(text);
      if (keys.length > 0) {
        setResults(keys);
        // An older search finishing last must not leave a stale "not found" beside the cards.
        setNotFound(false);
        setRecent((list) => addRecentSearch(list, keys[0]));
      } else {
        setResults([]);
        setNotFound(true);
      }
      // With overlapping searches the spinner stays until the last one finishes.
      if (pending.current.size === 0) setSearching(false);
    }, SEARCH_DELAY_MS);
    pending.current.add(timer);
  };

  const changeText = (text: string) => {
    setSearchText(text);
    setResults([]);
    setNotFound(false);
    stopTyping();
    if (!isSearchable(text)) return;
    typing.current = setTimeout(() => {
      typing.current = null;
      const keys = resultKeys(text);
      setResults(keys);
      setNotFound(keys.length === 0);
    }, TYPING_DEBOUNCE_MS);
  };

  const openChemical = useCallback((key: string) => setOpenKey(key), []);

  const showLists = results.length === 0 && !notFound;

  return (
    <View style={styles.root} testID="chemicals.screen">
      <LinearGradient colors={CHEMICALS_BACKGROUND} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <SafeAreaView style={styles.root} edges={['top']}>
        <View style={styles.header}>
          <Pressable
            testID="chemicals.back.button"
            accessibilityRole="button"
            accessibilityLabel={t.back}
            onPress={() => navigation.goBack()}
            style={styles.iconButton}
          >
            <ArrowLeft size={22} color={GLASS.ink} />
          </Pressable>
          <View style={styles.headerCentre}>
            <Text style={styles.headerTitle} testID="chemicals.header.title">
              {t.chemicals}
            </Text>
            <Text style={styles.headerSub}>{t.sdsLookup}</Text>
          </View>
          <View style={styles.aiTag} testID="chemicals.header.ai">
            <Sparkles size={12} color={VIOLET} />
            <Text style={styles.aiText}>AI</Text>
          </View>
        </View>

        <View style={styles.searchRow}>
          <View style={styles.searchField}>
            <Search size={18} color={GLASS.ink3} />
            <TextInput
              testID="chemicals.search.input"
              accessibilityLabel={t.searchLabel}
              style={styles.searchInput}
              value={searchText}
              onChangeText={changeText}
              onSubmitEditing={handleSearch}
              placeholder={t.search}
              placeholderTextColor={TEXT_COLORS.muted}
              returnKeyType="search"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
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
          contentContainerStyle={styles.content}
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
            <View style={styles.notFound} testID="chemicals.notfound.view">
              <FlaskConical size={56} color={GLASS.ink3} />
              <Text style={styles.notFoundTitle} testID="chemicals.notfound.text">
                {t.noResults}
              </Text>
              <Text style={styles.notFoundSub}>{t.tryAgain}</Text>
            </View>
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
      </SafeAreaView>

      <ChemicalDetailModal visible={openKey !== null} chemicalKey={openKey} onClose={() => setOpenKey(null)} t={t} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.fillStrong,
  },
  headerCentre: { flex: 1, alignItems: 'center' },
  headerTitle: { fontSize: 20, fontWeight: '800', color: GLASS.ink },
  headerSub: { fontSize: 13, color: GLASS.ink2, marginTop: 2 },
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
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
  // Room under the last card for the floating tab bar.
  content: { paddingHorizontal: 16, paddingBottom: 110 },
  caption: { fontSize: 14, fontWeight: '700', color: GLASS.ink2, marginTop: 4, marginBottom: 10 },
  notFound: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  notFoundTitle: { fontSize: 17, fontWeight: '700', color: GLASS.ink },
  notFoundSub: { fontSize: 14, color: GLASS.ink2, textAlign: 'center' },
});
