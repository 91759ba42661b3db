// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { StoryTag } from '../../models';
import { TagList } from './TagList';

// Renders the tag list in a jsdom page and checks which chips come out, in what order and with
// what counts. Each case goes through one helper that turns the drawn chips into plain title and
// count pairs, so the expectations don't depend on markup. The rendered tree is removed after each
// case.
afterEach(cleanup);

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });

/**
 * Reads the chips back by the `MuiChip-root` and `MuiChip-label` classes and the `data-count`
 * attribute, so a change to those breaks these cases. A chip without a count element gives
 * undefined, not an empty string.
 */
function chips(tags: StoryTag[], showCount: boolean): Array<{ title: string; count: string | undefined }> {
  const { container } = render(
    <ThemeProvider theme={customTheme}>
      <TagList tags={tags} showCount={showCount} />
    </ThemeProvider>,
  );
  return [...container.querySelectorAll('.MuiChip-root')].map((chip) => ({
    title: chip.querySelector('.MuiChip-label')?.textContent ?? '',
    count: chip.querySelector('[data-count]')?.textContent ?? undefined,
  }));
}

describe('TagList', () => {
  it('shows each tag once, first occurrence first, without counts by default', () => {
    expect(chips([tag('Work'), tag('Family'), tag('Work'), tag('Sport'), tag('Family')], false)).toEqual([
      { title: 'Work', count: undefined },
      { title: 'Family', count: undefined },
      { title: 'Sport', count: undefined },
    ]);
  });

  // Two active "Work" and one inactive make two chips, but counting compares titles alone, so both
  // say 3.
  it('keeps tags of the same title apart when their active marks differ, counting the title over the whole list', () => {
    expect(chips([tag('Work'), tag('Work', false), tag('Work'), tag('Rest')], true)).toEqual([
      { title: 'Work', count: '3' },
      { title: 'Work', count: '3' },
      { title: 'Rest', count: '1' },
    ]);
  });

  it('counts a reason carried by two moods as 2 on one chip', () => {
    const firstMood = [tag('Sleep'), tag('Work')];
    const secondMood = [tag('Sleep')];
    expect(chips([...firstMood, ...secondMood], true)).toEqual([
      { title: 'Sleep', count: '2' },
      { title: 'Work', count: '1' },
    ]);
  });

  // The list's own box is still rendered; only the chips are absent.
  it('draws nothing for no tags', () => {
    expect(chips([], true)).toEqual([]);
  });
});
