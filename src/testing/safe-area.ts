// Reading, in a render test, how far a view keeps its content from the edges of the window: what
// edge-to-edge Android needs from every screen, sheet, dialog and the toast.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { SCREEN_FRAME } from './render-screen';

export type Element = NonNullable<ReturnType<typeof screen.queryByTestId>>;
export type Edge = keyof EdgeInsets;
export type Gaps = Record<Edge, number>;

export const EDGES: Edge[] = ['top', 'right', 'bottom', 'left'];

/** The system bars of a phone upright (status bar and gesture bar) and turned on its side. */
export const UPRIGHT: EdgeInsets = { top: 48, bottom: 32, left: 0, right: 0 };
export const ON_ITS_SIDE: EdgeInsets = { top: 24, bottom: 21, left: 44, right: 48 };

type Style = Record<string, unknown>;

const styleOf = (element: Element): Style => (StyleSheet.flatten(element.props.style as never) ?? {}) as Style;

const numberOr = (...values: unknown[]) => {
  for (const value of values) if (typeof value === 'number') return value;
  return 0;
};

/** A view's padding on each edge, from the longhand, the axis or the shorthand. */
export function paddingOf(element: Element): Gaps {
  const s = styleOf(element);
  return {
    top: numberOr(s.paddingTop, s.paddingVertical, s.padding),
    bottom: numberOr(s.paddingBottom, s.paddingVertical, s.padding),
    left: numberOr(s.paddingLeft, s.paddingStart, s.paddingHorizontal, s.padding),
    right: numberOr(s.paddingRight, s.paddingEnd, s.paddingHorizontal, s.padding),
  };
}

/** The safe-area view drawn by react-native-safe-area-context: the phone adds the insets itself. */
const isSafeAreaView = (element: Element) => element.type === 'RNCSafeAreaView';

/**
 * How far the view keeps what it holds from each edge of its own box: its padding, with the
 * insets that a SafeAreaView adds on the edges it is told to (as padding; margins would move the
 * view's background off the bars).
 */
export function contentGaps(element: Element, insets: EdgeInsets): Gaps {
  const padding = paddingOf(element);
  if (!isSafeAreaView(element)) return padding;
  if (element.props.mode === 'margin') throw new Error('a SafeAreaView in margin mode leaves its background short');
  const edges = (element.props.edges ?? {}) as Partial<Record<Edge, 'off' | 'additive' | 'maximum'>>;
  const gaps = { ...padding };
  for (const edge of EDGES) {
    if (edges[edge] === 'additive') gaps[edge] = padding[edge] + insets[edge];
    else if (edges[edge] === 'maximum') gaps[edge] = Math.max(padding[edge], insets[edge]);
  }
  return gaps;
}

/** The outermost view of the screen rendered by renderRoute: the one child of its frame. */
export function outerView(): Element {
  const frame = screen.getByTestId(SCREEN_FRAME);
  const views = frame.children.filter((child): child is Element => typeof child !== 'string');
  if (views.length !== 1) throw new Error(`the screen draws ${views.length} outer views`);
  return views[0]!;
}

/** Each edge that must be kept clear is, at least by its inset. */
export function expectClear(gaps: Gaps, insets: EdgeInsets, edges: Edge[] = EDGES) {
  const wanted = Object.fromEntries(edges.map((edge) => [edge, insets[edge]]));
  const got = Object.fromEntries(edges.map((edge) => [edge, Math.max(0, Math.min(gaps[edge], insets[edge]))]));
  expect(got).toEqual(wanted);
}
