import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SearchMarks } from '../../helpers/search_marks';
import type { StoryTag } from '../../models';
import { CustomChip } from '../atoms/CustomChip';
import { FoundText } from './found_text';

interface TagListProps {
  tags: readonly StoryTag[];
  /** Each chip then shows how many tags of the list carry its title. */
  showCount?: boolean;
  /** Counts by title that the owner already has; `tags` are then taken as distinct, and each chip shows its count. */
  counts?: ReadonlyMap<string, number>;
  /** What a search found in the entry: its words marked in the chips. */
  marks?: SearchMarks | undefined;
}

/** The tags once each (same title and active mark), first occurrence first. */
function uniqueTags(tags: readonly StoryTag[]): StoryTag[] {
  const kept: StoryTag[] = [];
  for (const tag of tags) if (!kept.some((k) => k.equals(tag))) kept.push(tag);
  return kept;
}

/** A wrapping row of tag chips that do nothing when tapped. */
export function TagList({ tags, showCount = false, counts, marks }: TagListProps) {
  const { palette } = useTheme();
  // Counted over the whole list: a title carried by several entries counts each of them.
  const countOf = (title: string | undefined): number =>
    counts === undefined ? tags.filter((t) => t.title === title).length : (counts.get(title ?? '') ?? 0);
  const counted = showCount || counts !== undefined;
  return (
    <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {(counts === undefined ? uniqueTags(tags) : tags).map((tag, index) => (
        <Box key={`${index}:${tag.title ?? ''}`} role="listitem" sx={{ mr: 0.625, mb: 1.25 }}>
          <CustomChip
            text={marks === undefined ? (tag.title ?? '') : <FoundText text={tag.title ?? ''} marks={marks} onPrimary plain={tag.title ?? ''} />}
            color={palette.common.white}
            background={palette.primary.main}
            count={counted ? countOf(tag.title) : undefined}
          />
        </Box>
      ))}
    </Box>
  );
}
