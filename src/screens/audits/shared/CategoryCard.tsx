/*
 * Draws one checklist category as a card that folds open to its items, each with pass, fail and
 * N/A buttons. Answers, photos and notes come in as maps keyed by item id and changes go out
 * through callbacks, so the parent owns all of them and whether the card is open. The card picks
 * each item's own entries out of the maps and passes them to a row. What a row offers follows from
 * its answer: nothing more while unanswered, then photos and a note, and for a fail also a
 * corrective action. The optional callbacks switch these extras on.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChevronDown, ChevronUp, CircleCheck, CircleMinus, CircleX, ClipboardCheck, type Icon } from '../../../ui/icons';
import { textsFor } from '../../../ui/texts';
import { ACTION_TEXTS } from '../../operations/actions/texts';
import { type FileRef } from '../../../cloud/files';
import { chosenState } from '../../../ui/chosenState';
import { PhotoPicker } from '../../../ui/photos/PhotoPicker';
import { photoTextsFor } from '../../../ui/photos/texts';
import { GLASS, PALETTE, TEXT_COLORS, solidShade, textShade } from '../../../ui/tokens';
import {
  SCORE_COLORS,
  categoryCounters,
  categoryTitle,
  itemDescription,
  itemTitle,
  type AuditAnswer,
  type Answers,
  type ChecklistCategory,
  type ChecklistItem,
  type Lang,
} from './model';
import type { AuditTexts } from './texts';
import { withAlpha } from '../../../ui/color';

const MUTED = PALETTE.slate500;

/**
 * The order here is the order of the buttons on screen. `label` is the key of the visible text and
 * `name` the key of the wording read out by a screen reader, where it is followed by the item's
 * title.
 */
const ANSWER_BUTTONS: readonly { answer: AuditAnswer; label: AnswerLabelKey; name: AnswerNameKey; icon: Icon; color: string }[] = [
  { answer: 'pass', label: 'passLabel', name: 'answerPass', icon: CircleCheck, color: SCORE_COLORS.success },
  { answer: 'fail', label: 'failLabel', name: 'answerFail', icon: CircleX, color: SCORE_COLORS.danger },
  { answer: 'na', label: 'naLabel', name: 'answerNa', icon: CircleMinus, color: MUTED },
];

/**
 * Together with the name keys below, limits the table to keys that exist in the screen's texts, so
 * `t[label]` is checked by the compiler. A further answer needs an entry in both types.
 */
type AnswerLabelKey = 'passLabel' | 'failLabel' | 'naLabel';

type AnswerNameKey = 'answerPass' | 'answerFail' | 'answerNa';

export interface CategoryCardProps {
  categoryKey: string;
  category: ChecklistCategory<Icon>;
  /**
   * An item id that is missing here means the item is unanswered.
   */
  answers: Answers;
  onResponse: (itemId: string, answer: AuditAnswer) => void;
  /** Photos of the answered items, by item id; with the two callbacks, an answered item takes photos. */
  photos?: Readonly<Record<string, readonly FileRef[]>>;
  /**
   * Decides alone whether the photo picker is shown. AuditFormModal leaves it out when photos are
   * disabled and still passes `onRemovePhoto`, which then has no effect.
   */
  onAddPhoto?: (itemId: string, ref: FileRef) => void;
  onRemovePhoto?: (itemId: string, path: string) => void;
  /** Notes written on answered items, by item id; with `onNote`, a failed or N/A item asks for one and any other takes one. */
  notes?: Readonly<Record<string, string>>;
  /**
   * Without it neither the note field nor the button that opens one is shown, even if `notes` has
   * text for the item.
   */
  onNote?: (itemId: string, note: string) => void;
  /** Raises a corrective action from a failed item; without it no such button is shown. */
  onCreateAction?: (item: ChecklistItem) => void;
  lang: Lang;
  /** The screen's texts; the answer buttons are named with them. */
  t: AuditTexts;
  /**
   * Set by the parent, which keeps a single expanded key, so opening one card there closes the
   * other.
   */
  expanded: boolean;
  onToggle: () => void;
  /** Screen prefix for test ids, e.g. "safetyAudit". */
  testID: string;
}

/**
 * The rows are mounted only while the card is expanded. Folding it throws away what a row keeps
 * for itself, but not the answers, photos and notes, which live in the parent.
 */
function CategoryCardView({ categoryKey, category, answers, onResponse, photos, onAddPhoto, onRemovePhoto, notes, onNote, onCreateAction, lang, t, expanded, onToggle, testID }: CategoryCardProps) {
  const counters = categoryCounters(category, answers);
  // Held under a capitalised name because JSX takes a lower-case tag for a built-in element.
  const CategoryIcon = category.icon;
  const Chevron = expanded ? ChevronUp : ChevronDown;
  const id = `${testID}.category.${categoryKey}`;

  // The progress text fills both placeholders of one template: with 3 of 8 items answered, `{n}`
  // becomes 3 and `{total}` becomes 8. The passed and failed tallies are left out at zero, and N/A
  // answers get no tally of their own.
  return (
    <View style={styles.card} testID={id}>
      <Pressable
        testID={`${id}.header`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        // The web build drops the accessibility state; the ARIA prop reaches both.
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.header}
      >
        <View style={[styles.iconSquare, { backgroundColor: withAlpha(category.color, 0.125) }]}>
          <CategoryIcon size={20} color={category.color} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.title}>{categoryTitle(category, lang)}</Text>
          <View style={styles.metaRow}>
            <Text style={styles.meta} testID={`${id}.progress`}>
              {t.itemsCount.replace('{n}', String(counters.answered)).replace('{total}', String(counters.count))}
            </Text>
            {counters.passed > 0 ? (
              <Text style={[styles.tally, { color: textShade(SCORE_COLORS.success) }]} testID={`${id}.passed`}>
                {`✓${counters.passed}`}
              </Text>
            ) : null}
            {counters.failed > 0 ? (
              <Text style={[styles.tally, { color: textShade(SCORE_COLORS.danger) }]} testID={`${id}.failed`}>
                {`✗${counters.failed}`}
              </Text>
            ) : null}
          </View>
        </View>
        <Chevron size={20} color={GLASS.ink3} />
      </Pressable>

      {expanded
        ? category.items.map((item) => (
            <ItemRow
              key={item.id}
              item={item}
              answer={answers[item.id]}
              onResponse={onResponse}
              photos={photos?.[item.id] ?? NO_PHOTOS}
              onAddPhoto={onAddPhoto}
              onRemovePhoto={onRemovePhoto}
              note={notes?.[item.id] ?? ''}
              onNote={onNote}
              onCreateAction={onCreateAction}
              lang={lang}
              t={t}
              testID={testID}
            />
          ))
        : null}
    </View>
  );
}

/**
 * One item's share of the card's props: its own answer, photos and note in place of the maps,
 * while the callbacks still take the item id.
 */
interface ItemRowProps {
  item: ChecklistItem;
  /**
   * Undefined until the item is answered, which holds back the photos, the note and the corrective
   * action.
   */
  answer: AuditAnswer | undefined;
  onResponse: (itemId: string, answer: AuditAnswer) => void;
  photos: readonly FileRef[];
  onAddPhoto?: (itemId: string, ref: FileRef) => void;
  onRemovePhoto?: (itemId: string, path: string) => void;
  /**
   * An empty string stands for no note; the card fills it in when the map has no entry.
   */
  note: string;
  onNote?: (itemId: string, note: string) => void;
  onCreateAction?: (item: ChecklistItem) => void;
  lang: Lang;
  t: AuditTexts;
  testID: string;
}

/**
 * One shared empty list for items without photos, so they get the same array on every render. It
 * can be declared below the card because it is read only when the card renders, after the module
 * has loaded.
 */
const NO_PHOTOS: readonly FileRef[] = [];

function ItemRow({ item, answer, onResponse, photos, onAddPhoto, onRemovePhoto, note, onNote, onCreateAction, lang, t, testID }: ItemRowProps) {
  // Built without the category key, so two items with the same id in different categories would
  // get the same test id, besides sharing one entry in the answers.
  const id = `${testID}.item.${item.id}`;
  const title = itemTitle(item, lang);
  // Set by the add-note button and never set back, so the field stays open while the user types in
  // it or empties it. It matters only for a passed item: a fail or N/A shows the field at once,
  // and so does a pass that already has a note. A pass with an empty note shows the button until
  // it is pressed.
  const [noteOpened, setNoteOpened] = useState(false);
  // A failed or N/A item says why in a note; a passed one takes a note when asked.
  const noteShown = answer !== undefined && onNote !== undefined && (answer !== 'pass' || noteOpened || note !== '');
  // Everything below the answer buttons depends on the answer. The evidence prompt needs a fail
  // with no photos, so the first photo removes it. The corrective action button needs a fail as
  // well and disappears when the answer is changed, while the photos and note already given stay
  // with the parent.
  return (
    <View style={[styles.item, item.critical && styles.itemCritical]} testID={id}>
      <View style={styles.itemTitleRow}>
        <Text style={styles.itemTitle}>{title}</Text>
        {item.critical ? (
          <View style={styles.criticalBadge}>
            <Text style={styles.criticalText}>{t.critical}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.description}>{itemDescription(item, lang)}</Text>
      <View style={styles.buttons}>
        {ANSWER_BUTTONS.map(({ answer: value, label, name, icon: ButtonIcon, color }) => {
          // The chosen button is filled with a solid shade of its colour and turns its icon and
          // text to the on-solid colour; the others keep the colour for border, icon and text.
          const selected = answer === value;
          return (
            <Pressable
              key={value}
              testID={`${id}.${value}`}
              accessibilityRole="button"
              accessibilityLabel={`${t[name]}: ${title}`}
              {...chosenState(selected)}
              onPress={() => {
                // Pressing the chosen answer again does nothing, so an answer can be changed to
                // another one but not cleared.
                if (!selected) onResponse(item.id, value);
              }}
              style={[styles.answer, { borderColor: color }, selected && { backgroundColor: solidShade(color) }]}
            >
              <ButtonIcon size={16} color={selected ? GLASS.onSolid : color} />
              <Text style={[styles.answerLabel, { color: selected ? GLASS.onSolid : textShade(color) }]}>{t[label]}</Text>
            </Pressable>
          );
        })}
      </View>
      {answer !== undefined && onAddPhoto ? (
        <PhotoPicker
          compact
          testID={id}
          subject={title}
          lang={lang}
          photos={photos}
          // A failed item asks for the evidence until it has some.
          prompt={answer === 'fail' && photos.length === 0 ? photoTextsFor(lang).failPrompt : undefined}
          onAdd={(ref) => onAddPhoto(item.id, ref)}
          onRemove={onRemovePhoto ? (path) => onRemovePhoto(item.id, path) : undefined}
          style={styles.photos}
        />
      ) : null}
      {noteShown ? (
        <TextInput
          testID={`${id}.note.input`}
          accessibilityLabel={`${t.itemNote}: ${title}`}
          value={note}
          onChangeText={(text) => onNote?.(item.id, text)}
          placeholder={t.itemNotePlaceholder}
          placeholderTextColor={TEXT_COLORS.muted}
          multiline
          style={styles.noteInput}
          textAlignVertical="top"
        />
      ) : answer !== undefined && onNote ? (
        <Pressable testID={`${id}.note.add`} accessibilityRole="button" accessibilityLabel={`${t.addItemNote}: ${title}`} onPress={() => setNoteOpened(true)} style={styles.addNote}>
          <Text style={styles.addNoteText}>{t.addItemNote}</Text>
        </Pressable>
      ) : null}
      {answer === 'fail' && onCreateAction ? (
        <Pressable
          testID={`${id}.createAction.button`}
          accessibilityRole="button"
          accessibilityLabel={`${textsFor(ACTION_TEXTS, lang).createAction}: ${title}`}
          onPress={() => onCreateAction(item)}
          style={styles.createAction}
        >
          <ClipboardCheck size={15} color={GLASS.brand.primaryDeep} />
          <Text style={styles.createActionText}>{textsFor(ACTION_TEXTS, lang).createAction}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const CategoryCard = memo(CategoryCardView);

/**
 * Every item has a left border 3 wide, transparent unless the item is critical, so colouring it
 * doesn't shift the text of critical items against the others. The card's hidden overflow cuts
 * their tinted background to its rounded corners.
 */
const styles = StyleSheet.create({
  photos: { marginTop: 10 },
  noteInput: {
    marginTop: 10,
    minHeight: 56,
    borderWidth: 1,
    borderColor: GLASS.line2,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: GLASS.ink,
    backgroundColor: GLASS.surface.input,
  },
  addNote: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 4 },
  addNoteText: { fontSize: 13, fontWeight: '700', color: GLASS.brand.primaryDeep },
  createAction: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: GLASS.brand.primaryDeep,
  },
  createActionText: { fontSize: 13, fontWeight: '700', color: GLASS.brand.primaryDeep },
  card: {
    backgroundColor: withAlpha(PALETTE.white, 0.88),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GLASS.line2,
    marginBottom: 12,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconSquare: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  meta: { fontSize: 12, color: GLASS.ink2 },
  tally: { fontSize: 12, fontWeight: '700' },
  item: {
    borderTopWidth: 1,
    borderTopColor: GLASS.line,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  itemCritical: { borderLeftColor: SCORE_COLORS.danger, backgroundColor: withAlpha(PALETTE.red500, 0.05) },
  itemTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  itemTitle: { fontSize: 15, fontWeight: '600', color: GLASS.ink, flexShrink: 1 },
  criticalBadge: { backgroundColor: solidShade(SCORE_COLORS.danger), borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  criticalText: { color: GLASS.onSolid, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  description: { fontSize: 13, color: GLASS.ink2, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  answer: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 9,
    backgroundColor: GLASS.surface.sheet,
  },
  answerLabel: { fontSize: 13, fontWeight: '700' },
});
