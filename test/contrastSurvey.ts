// The contrast of every text on a rendered screen, worked out from the styles:
// each text's colour against the fills layered beneath it (its ancestors'
// backgrounds and gradients, the layers drawn under them), over the screen's
// own surfaces. Works on the test renderer's tree, so it sees every screen and
// sheet the component tests can open.
import { StyleSheet, type TextStyle } from 'react-native';

import { composite, flatten, parseColor, requiredContrast, contrastRatio, toHex } from '../src/ui/contrast';
import type { ReactTestInstance } from './a11y';
import type { Stack } from './contrastSurfaces';

export interface TextFinding {
  /** The nearest testID at or above the text. */
  id: string;
  text: string;
  color: string;
  /** The background that gave the lowest ratio, "#rrggbb". */
  background: string;
  ratio: number;
  required: number;
}

type Style = TextStyle & Record<string, unknown>;

const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

const isColor = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    parseColor(value);
    return true;
  } catch {
    return false;
  }
};

/** The colours a node paints under its children: a background, or the stops of a gradient. */
function fillsOf(node: ReactTestInstance): string[] {
  const colors = node.props.colors;
  // The gradient component passes its stops on as numbers; read them where they are still colours.
  if (!isHost(node) && Array.isArray(colors) && colors.length > 0 && colors.every(isColor)) return [...colors];
  if (!isHost(node)) return [];
  const bg = styleOf(node).backgroundColor;
  return isColor(bg) && parseColor(bg).a > 0 ? [bg] : [];
}

const fillsParent = (style: Style) =>
  style.position === 'absolute' && style.top === 0 && style.bottom === 0 && style.left === 0 && style.right === 0;

/** Layers drawn before `node` in its parent and spread over all of it (absolute fills: blur tints, backdrops). */
function layersBefore(node: ReactTestInstance, skip: ReadonlySet<string>): string[][] {
  const parent = node.parent;
  if (!parent) return [];
  const layers: string[][] = [];
  for (const sibling of parent.children) {
    if (sibling === node) break;
    if (typeof sibling === 'string') continue;
    if (!fillsParent(styleOf(sibling)) || skip.has(String(sibling.props.testID ?? ''))) continue;
    // The layer and what it holds (a blur view and its tint, a gradient's native view), a few levels down.
    const visit = (layer: ReactTestInstance, depth: number) => {
      const own = fillsOf(layer);
      if (own.length) layers.push(own);
      if (depth === 0) return;
      for (const child of layer.children) if (typeof child !== 'string') visit(child, depth - 1);
    };
    visit(sibling, 4);
  }
  return layers;
}

/** Each choice of one colour per layer, bottom first. */
function combinations(layers: readonly string[][]): string[][] {
  return layers.reduce<string[][]>((acc, options) => acc.flatMap((stack) => options.map((c) => [...stack, c])), [[]]);
}

function hiddenOrDisabled(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (!isHost(at)) continue;
    if (styleOf(at).display === 'none') return true;
    const state = at.props.accessibilityState as { disabled?: boolean } | undefined;
    // Text of a control that is switched off is exempt from the contrast minimum.
    if (state?.disabled || at.props['aria-disabled'] === true) return true;
  }
  return false;
}

function nearestId(node: ReactTestInstance): string {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.props.testID === 'string') return at.props.testID;
  }
  return '';
}

/** Host Text ancestors pass their styles down; the innermost wins. */
function textStyle(node: ReactTestInstance): Style {
  const chain: Style[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.type === 'Text') chain.unshift(styleOf(at));
  }
  return Object.assign({}, ...chain) as Style;
}

const WORDS = /[\p{L}\p{N}]/u;
const PICTURE = /\p{Extended_Pictographic}/u;

interface Options {
  /** The surfaces under the whole screen, bottom first. */
  bases: readonly Stack[];
  /** testIDs of layers already stood for by `bases` (the screen's own atmosphere). */
  skipLayers?: readonly string[];
}

function measure(node: ReactTestInstance, text: string, color: string, style: Style, options: Options): TextFinding | null {
  const skip = new Set(options.skipLayers ?? []);
  const layers: string[][] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const own = fillsOf(at);
    if (own.length) layers.unshift(own);
    layers.unshift(...layersBefore(at, skip));
  }
  const required = requiredContrast(Number(style.fontSize ?? 14), (style.fontWeight as string | number | undefined) ?? 400);
  let worst: { ratio: number; background: string } | null = null;
  for (const base of options.bases) {
    for (const stack of combinations(layers)) {
      const background = flatten([...base, ...stack]);
      const ratio = contrastRatio(composite(color, background), background);
      if (!worst || ratio < worst.ratio) worst = { ratio, background: toHex(background) };
    }
  }
  if (!worst || worst.ratio >= required) return null;
  return { id: nearestId(node), text: text.slice(0, 40), color, background: worst.background, ratio: Math.round(worst.ratio * 100) / 100, required };
}

/** The texts and placeholders on the rendered tree that read below their minimum ratio. */
export function lowContrastTexts(root: ReactTestInstance, options: Options): TextFinding[] {
  const findings: TextFinding[] = [];
  for (const node of root.findAll((n) => n.type === 'Text' || n.type === 'TextInput')) {
    if (hiddenOrDisabled(node)) continue;
    if (node.type === 'TextInput') {
      const style = styleOf(node);
      const value = typeof node.props.value === 'string' ? node.props.value : '';
      const placeholder = typeof node.props.placeholder === 'string' ? node.props.placeholder : '';
      const shown = value || placeholder;
      const color = value ? style.color : node.props.placeholderTextColor;
      if (!shown || !isColor(color)) continue;
      const found = measure(node, shown, color, style, options);
      if (found) findings.push(found);
      continue;
    }
    const own = node.children.filter((c): c is string => typeof c === 'string').join('').trim();
    if (!own || (!WORDS.test(own) && PICTURE.test(own))) continue;
    const style = textStyle(node);
    const color = isColor(style.color) ? style.color : '#000000';
    const found = measure(node, own, color, style, options);
    if (found) findings.push(found);
  }
  return findings;
}

export function describeFindings(findings: readonly TextFinding[]): string[] {
  return findings.map((f) => `${f.ratio.toFixed(2)}:1 < ${f.required} "${f.text}" [${f.id}] ${f.color} on ${f.background}`);
}
