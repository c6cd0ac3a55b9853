// What a screen reader would find on a rendered screen: the controls a person can press and the
// fields they type into, each with the name it is announced by. Works on host elements only, so it
// sees through any component structure (Pressable, TouchableOpacity, pressable Text alike).

/** The part of a rendered test instance these checks read. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

export interface Control {
  /** The testID (or the host type) to find the element by in a failure message. */
  id: string;
  role: string | undefined;
  name: string;
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hiddenFromAccessibility(node: ReactTestInstance | null): boolean {
  for (let at = node; at; at = at.parent) {
    if (!isHost(at)) continue;
    const p = at.props as Record<string, unknown>;
    if (p.accessibilityElementsHidden || p['aria-hidden'] || p.importantForAccessibility === 'no-hide-descendants') {
      return true;
    }
    if (hasDisplayNone(p.style)) return true;
  }
  return false;
}

function hasDisplayNone(style: unknown): boolean {
  if (Array.isArray(style)) return style.some(hasDisplayNone);
  return typeof style === 'object' && style !== null && (style as { display?: unknown }).display === 'none';
}

function textContent(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textContent(child)))
    .join('');
}

/** The name an element is announced by: its label, else the text inside it. */
export function accessibleName(node: ReactTestInstance): string {
  const p = node.props as Record<string, unknown>;
  const label = p.accessibilityLabel ?? p['aria-label'];
  if (typeof label === 'string' && label.trim()) return label.trim();
  return textContent(node).replace(/\s+/g, ' ').trim();
}

function isPressable(node: ReactTestInstance): boolean {
  const p = node.props as Record<string, unknown>;
  return typeof p.onClick === 'function' || typeof p.onPress === 'function' || p.accessibilityRole === 'button' || p.role === 'button';
}

function describe(node: ReactTestInstance): Control {
  const p = node.props as Record<string, unknown>;
  const role = (p.accessibilityRole ?? p.role) as string | undefined;
  return { id: String(p.testID ?? node.type), role, name: accessibleName(node) };
}

/** Every pressable host element that is not hidden from assistive technology. */
export function pressableControls(root: ReactTestInstance): Control[] {
  return root.findAll((node) => isHost(node) && isPressable(node) && !hiddenFromAccessibility(node)).map(describe);
}

/**
 * Controls that hold other controls while being one accessibility element themselves: a screen
 * reader (VoiceOver in particular) reaches only the outer one, so the inner buttons are lost.
 */
export function nestedControls(root: ReactTestInstance): string[] {
  const isElement = (node: ReactTestInstance) => isHost(node) && isPressable(node) && node.props.accessible !== false;
  return root
    .findAll((node) => isElement(node) && !hiddenFromAccessibility(node))
    .filter((outer) => outer.findAll((inner) => inner !== outer && isHost(inner) && isPressable(inner)).length > 0)
    .map((outer) => describe(outer).id);
}

/** Every text field with the label it is announced by (a placeholder does not count). */
export function textFields(root: ReactTestInstance): Control[] {
  return root
    .findAll((node) => node.type === 'TextInput' && !hiddenFromAccessibility(node))
    .map((node) => {
      const p = node.props as Record<string, unknown>;
      const label = p.accessibilityLabel ?? p['aria-label'];
      return { id: String(p.testID ?? 'TextInput'), role: undefined, name: typeof label === 'string' ? label.trim() : '' };
    });
}
