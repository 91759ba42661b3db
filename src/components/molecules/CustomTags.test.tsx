// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { StoryTag } from '../../models';
import { CustomTags, type ChipState } from './CustomTags';

// Tests the tag block together with an owner that reacts to its callbacks by replacing the list.
// Two things are observed: the log of calls the owner received, and the marks read back through
// the chip handle. The helpers look inside the tag group and query it anew on each use, because
// the chip, the input and the plus button replace one another there.
afterEach(cleanup);

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });

/** An owner as the editors are: it keeps the list, appends added titles active and drops removed positions. */
function showOwned(initial: StoryTag[]) {
  const calls: string[] = [];
  const chipState = createRef<ChipState>();
  function Owner() {
    const [tags, setTags] = useState(initial);
    return (
      <CustomTags
        tags={tags}
        chipState={chipState}
        onAdd={(title) => {
          calls.push(`add ${title}`);
          // A new array that keeps the existing tag objects; the block recognises them by identity
          // when it carries the toggled marks over.
          setTags((old) => [...old, tag(title)]);
        }}
        onRemove={(position) => {
          calls.push(`remove ${position}`);
          setTags((old) => old.filter((_, i) => i !== position));
        }}
      />
    );
  }
  render(
    <ThemeProvider theme={customTheme}>
      <Owner />
    </ThemeProvider>,
  );
  // Reads the handle at call time, so it sees the marks of the latest render. The result is
  // undefined while there are no tags.
  const read = (): Array<[string | undefined, boolean | undefined]> | undefined =>
    chipState.current?.chips()?.map((chip) => [chip.title, chip.active]);
  return { calls, read };
}

const block = (): HTMLElement => screen.getByRole('group', { name: 'Tags' });
const openInput = (): HTMLElement => {
  // The chip and the input's plus button share the name "New"; with the input closed, this finds
  // the chip.
  fireEvent.click(within(block()).getByRole('button', { name: 'New' }));
  return within(block()).getByRole('textbox', { name: 'New' });
};
const type = (input: HTMLElement, text: string): void => {
  fireEvent.change(input, { target: { value: text } });
};
const pressDone = (input: HTMLElement): void => {
  fireEvent.keyDown(input, { key: 'Enter' });
};
const pressPlus = (): void => {
  // With the input open, the same lookup finds the plus button, which submits.
  fireEvent.click(within(block()).getByRole('button', { name: 'New' }));
};

describe('CustomTags', () => {
  // Each row gives the typed text, the way to submit, the calls the owner should get and the text
  // left in the input. "Work" is already a chip, so nothing is added and the text stays; "work"
  // differs in case, so it is added and the input is emptied.
  it.each([
    ['an empty input', '', pressDone, [], ''],
    ['a title already a chip', 'Work', pressDone, [], 'Work'],
    ['a title already a chip, by the plus button', 'Work', pressPlus, [], 'Work'],
    ['the same title in other letters', 'work', pressDone, ['add work'], ''],
    ['the same title with a trailing space', 'Work ', pressDone, ['add Work '], ''],
    ['a new title, by the plus button', 'Sport', pressPlus, ['add Sport'], ''],
  ])('submitting %s', (_, typed, submit, calls, left) => {
    const owned = showOwned([tag('Work'), tag('Family', false)]);
    const input = openInput();
    type(input, typed);
    submit(input);
    expect(owned.calls).toEqual(calls);
    // Looked up again, so the test also fails if submitting closed the input.
    const after = within(block()).getByRole('textbox', { name: 'New' });
    expect((after as HTMLInputElement).value).toBe(left);
    // The focus stays in the input for the next title.
    expect(document.activeElement).toBe(after);
  });

  it('starts a user without tags with only the New chip, then lists the first tag active before the input', () => {
    const owned = showOwned([]);
    expect(within(block()).getAllByRole('button').map((b) => b.textContent)).toEqual(['New']);
    expect(owned.read()).toBeUndefined();

    const input = openInput();
    expect(document.activeElement).toBe(input);
    type(input, 'Work');
    pressDone(input);
    const items = within(block()).getAllByRole('listitem');
    expect(items).toHaveLength(2);
    // Pressed, because the owner adds new titles as active.
    expect(within(items[0]!).getByRole('button', { name: 'Work', pressed: true })).toBeTruthy();
    // The first chip appears ahead of the input, which must stay mounted to keep its focus.
    expect(within(items[1]!).getByRole('textbox', { name: 'New' })).toBe(document.activeElement);
    expect(owned.read()).toEqual([['Work', true]]);
  });

  it('keeps toggled marks in its own state, read back through the handle across a removal', () => {
    const owned = showOwned([tag('Work'), tag('Family', false), tag('Sport', false)]);
    fireEvent.click(screen.getByRole('button', { name: 'Work', pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Sport', pressed: false }));
    // The marks started as true, false, false; the two clicks flipped the first and the last.
    expect(owned.read()).toEqual([
      ['Work', false],
      ['Family', false],
      ['Sport', true],
    ]);
    // Toggling tells the owner nothing.
    expect(owned.calls).toEqual([]);

    // The remove button's name joins its own label with the chip's title, which tells the buttons
    // apart.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Family' }));
    expect(owned.calls).toEqual(['remove 1']);
    // Sport moves from position 2 to 1 and keeps its mark of true. Marks kept by position would
    // have given it Family's false.
    expect(owned.read()).toEqual([
      ['Work', false],
      ['Sport', true],
    ]);
    expect(screen.getByRole('button', { name: 'Sport', pressed: true })).toBeTruthy();
  });

  it('turns the input back into the New chip when it loses the focus, keeping the unsent text', async () => {
    showOwned([tag('Work')]);
    const input = openInput();
    type(input, 'Spo');
    act(() => input.blur());
    // The input closes from a timeout after the focus has left, so the change has to be waited
    // for.
    await waitFor(() => expect(within(block()).queryByRole('textbox')).toBeNull());
    expect((openInput() as HTMLInputElement).value).toBe('Spo');
  });
});
