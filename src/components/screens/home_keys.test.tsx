// @vitest-environment jsdom
// The keyboard's keys: what each press means on the home screen and in an editor, the arrows between cards,
// and leaving an editor in a pane for another entry as the back action leaves it.
import { describe, expect, it } from 'vitest';
import { NavigatorState, pageRoute } from '../../platform/navigation';
import { editorKey } from '../molecules/editor_shell';
import { homeKey, moveBetweenCards, sharedText } from './home_extras';
import { openInPane } from './EditorPane';

const press = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

/** A small journal list: three cards, each a focusable area and a button, and a search field beside it. */
function page(): { cards: HTMLElement[]; field: HTMLInputElement; slider: HTMLElement } {
  document.body.innerHTML = `
    <input id="field" />
    <div role="slider" tabindex="0" id="slider"></div>
    <div role="list">
      ${[0, 1, 2].map((index) => `<div role="listitem" data-index="${index}"><div tabindex="0" class="card">Card ${index}</div><button>Photo</button></div>`).join('')}
    </div>`;
  return {
    cards: [...document.querySelectorAll<HTMLElement>('.card')],
    field: document.querySelector<HTMLInputElement>('#field')!,
    slider: document.querySelector<HTMLElement>('#slider')!,
  };
}

describe('the home screen keys', () => {
  it.each([
    ['n', {}, 'card', 'story'],
    ['m', {}, 'card', 'mood'],
    ['/', {}, 'card', 'search'],
    ['?', {}, 'card', 'help'],
    ['ArrowDown', {}, 'card', 'next'],
    ['ArrowUp', {}, 'card', 'previous'],
    // Typed into a field, a letter is the field's.
    ['n', {}, 'field', undefined],
    ['/', {}, 'field', undefined],
    // A shortcut of the browser's or the system's is theirs.
    ['n', { ctrlKey: true }, 'card', undefined],
    ['m', { metaKey: true }, 'card', undefined],
    // Outside a card the arrows keep their own meaning (a slider, the page's scroll).
    ['ArrowDown', {}, 'slider', undefined],
    ['x', {}, 'card', undefined],
  ] as const)('%s %o on a %s means %s', (key, mods, on, meaning) => {
    const { cards, field, slider } = page();
    const target = on === 'card' ? cards[0] : on === 'field' ? field : slider;
    expect(homeKey(press(key, mods), target ?? null)).toBe(meaning);
  });

  it('moves the focus card by card and stops at the ends of the list', () => {
    // jsdom lays nothing out, so it has no scrolling into view.
    Element.prototype.scrollIntoView = () => undefined;
    const { cards } = page();
    cards[0]!.focus();
    expect(moveBetweenCards(cards[0]!, 1)).toBe(true);
    expect(document.activeElement).toBe(cards[1]);
    // From a card's own button, on to the next card's area.
    const photo = cards[1]!.parentElement!.querySelector('button')!;
    expect(moveBetweenCards(photo, 1)).toBe(true);
    expect(document.activeElement).toBe(cards[2]);
    expect(moveBetweenCards(cards[2]!, 1)).toBe(false);
    expect(moveBetweenCards(cards[0]!, -1)).toBe(false);
    expect(document.activeElement).toBe(cards[2]);
  });
});

describe('the editor keys', () => {
  it.each([
    [press('Enter', { ctrlKey: true }), 'save'],
    [press('Enter', { metaKey: true }), 'save'],
    [press('Escape'), 'escape'],
    [press('Enter'), undefined],
    [press('Enter', { ctrlKey: true, altKey: true }), undefined],
    [press('Escape', { shiftKey: true }), undefined],
  ])('%o: %s', (key, meaning) => {
    expect(editorKey(key)).toBe(meaning);
  });
});

describe('a share as a story text', () => {
  it.each([
    [{ text: 'Look at this', url: 'https://example.com/a' }, 'Look at this\nhttps://example.com/a'],
    // Apps that put the link into the text as well share it once.
    [{ text: 'Look https://example.com/a', url: 'https://example.com/a' }, 'Look https://example.com/a'],
    [{ text: '', url: 'https://example.com/a' }, 'https://example.com/a'],
    [{ text: '  Just words \n', url: '' }, 'Just words'],
  ])('%o', (shared, text) => {
    expect(sharedText(shared)).toBe(text);
  });
});

describe('opening another entry in a pane', () => {
  const navigatorWithEditor = (canLeave: boolean) => {
    const left: boolean[] = [];
    const navigator = new NavigatorState({
      initial: pageRoute({ name: '/' }, () => null),
      resolve: (settings) => pageRoute(settings, () => null),
    });
    void navigator.pushNamed('/new-story', 'first');
    navigator.setGuard(navigator.top!.id, { canPop: canLeave, onPopInvoked: (didPop) => left.push(didPop) });
    return { navigator, left };
  };

  it('leaves the open editor as the back action does (which saves it), then opens the next', () => {
    const { navigator, left } = navigatorWithEditor(true);
    void openInPane(navigator, '/new-story', 'second');
    expect(left).toEqual([true]);
    expect(navigator.stack().map((entry) => entry.route.settings.arguments)).toEqual([undefined, 'second']);
  });

  it('keeps an editor that refuses to be left (its photos still uploading) and opens nothing', async () => {
    const { navigator, left } = navigatorWithEditor(false);
    await expect(openInPane(navigator, '/new-story', 'second')).resolves.toBeUndefined();
    expect(left).toEqual([false]);
    expect(navigator.stack().map((entry) => entry.route.settings.arguments)).toEqual([undefined, 'first']);
  });
});
