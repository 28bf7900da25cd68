/*
 * Checks the shared parts that screens' models are built on: the text of a failure, the guard on
 * navigation, the in-view state and the store. Each part is driven directly, without rendering
 * React. The tables name one situation per row and run it through the same few lines, so a new
 * case is usually a new row.
 */
import { ApiError, markTransportFailure } from '@/core/api';
import { ConfigError } from '@/core/config';

import {
  CONNECTION_FAILED_MESSAGE,
  createPresence,
  createStore,
  errorMessage,
  navigatorWhileShown,
} from './view-model';

// The transport check comes first in `errorMessage`, so a marked TypeError loses its "Failed to
// fetch" while an unmarked Error keeps its text. 'boom' has no message to read because it is not
// an object, and gives undefined.
describe('the message a failure dialog shows', () => {
  it.each([
    [
      'a refusal keeps the server message',
      new ApiError('Código incorrecto', { status: 422, data: {} }),
      'Código incorrecto',
    ],
    [
      'an unreadable reply keeps its own text',
      new ApiError('Respuesta inválida del servidor (HTTP 502)'),
      'Respuesta inválida del servidor (HTTP 502)',
    ],
    [
      'a refused origin says why',
      new ConfigError('El servidor debe usar HTTPS: http://x'),
      'El servidor debe usar HTTPS: http://x',
    ],
    ['Chromium dropped the request', markTransportFailure(new TypeError('Failed to fetch')), CONNECTION_FAILED_MESSAGE],
    [
      'Android dropped the request',
      markTransportFailure(new TypeError('Network request failed')),
      CONNECTION_FAILED_MESSAGE,
    ],
    ['a transport failure without text', markTransportFailure(new Error('')), CONNECTION_FAILED_MESSAGE],
    [
      'a phone service failed (not the network)',
      new Error('Almacenamiento seguro no disponible'),
      'Almacenamiento seguro no disponible',
    ],
    ['an error of blanks', new Error('   '), undefined],
    ['something that is not an error', 'boom', undefined],
    ['nothing at all', undefined, undefined],
  ])('%s', (_case, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});

describe("a screen's moves", () => {
  it('are made while the screen is on show and not after it went away', () => {
    const presence = createPresence();
    const moves: string[] = [];
    // The fake has no `back`, which the guard accepts: it wraps just the moves it is given.
    const nav = navigatorWhileShown(
      { push: (path: string) => moves.push(`push ${path}`), replace: (path: string) => moves.push(`replace ${path}`) },
      presence,
    );
    const hide = presence.show();
    nav.push('/pagos');
    hide();
    // Uses the same wrapped navigator as the push above: the guard looks at the presence at each
    // call, not when it wraps.
    nav.replace('/');
    expect(moves).toEqual(['push /pagos']);
  });
});

// Being on display takes two facts, shown and in view, and `show` sets only the first. In the last
// row `outOfView` clears the view, and after `hide` and `show` the screen is still out of view
// until `viewed` makes it true.
describe("a screen's view state", () => {
  type Step = 'show' | 'hide' | 'outOfView' | 'viewed';
  it.each<[string, Step[], boolean]>([
    ['before it is first shown, as a model driven by a test', [], true],
    ['mounted', ['show'], true],
    ['behind another tab', ['show', 'outOfView'], false],
    ['back in view', ['show', 'outOfView', 'viewed'], true],
    ['gone', ['show', 'hide'], false],
    ['gone while behind another tab, then mounted again', ['show', 'outOfView', 'hide', 'show', 'viewed'], true],
  ])('%s: on display %s', (_case, steps, onDisplay) => {
    const presence = createPresence();
    // `hide` is not a method of the presence but what the latest `show` returned, so it is
    // replaced at each 'show' step.
    let hide = () => {};
    for (const step of steps) {
      if (step === 'show') hide = presence.show();
      else if (step === 'hide') hide();
      else presence[step]();
    }
    expect(presence.onDisplay).toBe(onDisplay);
  });
});

describe("a model's store", () => {
  // What the page shows: a figure, and a list it holds by reference.
  const notes = [{ id: 1 }];
  // Values are compared one by one with Object.is. An empty patch has no key that differs, so it
  // counts as no change, while a copied list is a new reference and counts as one even with equal
  // notes.
  it.each<[string, Partial<{ count: number; notes: readonly { id: number }[] }>, boolean]>([
    ['the same figure and the same list: its screen is not told', { count: 1, notes }, false],
    ['nothing at all: its screen is not told', {}, false],
    ['another figure: its screen is told', { count: 2 }, true],
    ['another list of the same notes: its screen is told', { notes: [...notes] }, true],
  ])('set to %s', (_case, patch, told) => {
    const store = createStore<{ count: number; notes: readonly { id: number }[] }>({ count: 1, notes });
    // `set` replaces the record and never edits it, so this one still holds the old values for
    // both checks below.
    const before = store.get();
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(patch);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    // A screen reads a new record only when something changed, and then reads what changed.
    expect(store.get() === before).toBe(!told);
    expect(store.get()).toEqual({ ...before, ...patch });
  });
});
