import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { over } from '@/shared/theme';

export interface DrawnPair {
  /** What is drawn: the text, or the element that draws an icon. */
  what: string;
  text: string;
  behind: string;
}

const flat = (style: unknown): Record<string, unknown> => (StyleSheet.flatten(style as never) ?? {}) as never;

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * The colour of every text and icon drawn under `root` with the opaque colour really behind it:
 * each background on the way down laid over the one beneath, `page` under them all. A text's own
 * opacity, or an ancestor's, is kept in its colour, so that it matches no opaque pair.
 */
export function drawnPairs(root: ReactTestInstance, page: string): DrawnPair[] {
  const pairs: DrawnPair[] = [];
  function walk(node: ReactTestInstance, behind: string, inherited: string | null, opacity: number) {
    const host = typeof node.type === 'string';
    const isText = (node.type as unknown) === 'Text';
    const style = host ? flat(node.props.style) : {};
    const background = typeof style.backgroundColor === 'string' ? style.backgroundColor : null;
    const here = background && background !== 'transparent' ? over(background, behind) : behind;
    const alpha = opacity * (typeof style.opacity === 'number' ? style.opacity : 1);
    let colour = inherited;
    if (host && typeof style.color === 'string') colour = style.color;
    if (host && isText && colour && textOf(node).trim() !== '') {
      const text = alpha < 1 ? `${colour} at ${alpha}` : colour;
      pairs.push({ what: textOf(node), text, behind: here });
    }
    // An icon drawn as a picture takes its colour as a property (the Heroicons set).
    if (host && typeof node.props.color === 'string' && !isText) {
      pairs.push({ what: String(node.type), text: node.props.color, behind: here });
    }
    for (const child of node.children) {
      if (typeof child !== 'string') walk(child, here, isText || !host ? colour : null, alpha);
    }
  }
  walk(root, page, null, 1);
  return pairs;
}
