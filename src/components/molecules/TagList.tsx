import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { StoryTag } from '../../models';
import { CustomChip } from '../atoms/CustomChip';

interface TagListProps {
  tags: readonly StoryTag[];
  /** Each chip then shows how many tags of the list carry its title. */
  showCount?: boolean;
}

/** The tags once each (same title and active mark), first occurrence first. */
function uniqueTags(tags: readonly StoryTag[]): StoryTag[] {
  const kept: StoryTag[] = [];
  for (const tag of tags) if (!kept.some((k) => k.equals(tag))) kept.push(tag);
  return kept;
}

/** A wrapping row of tag chips that do nothing when tapped. */
export function TagList({ tags, showCount = false }: TagListProps) {
  const { palette } = useTheme();
  // Counted over the whole list: a title carried by several entries counts each of them.
  const countOf = (title: string | undefined): number => tags.filter((t) => t.title === title).length;
  return (
    <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {uniqueTags(tags).map((tag, index) => (
        <Box key={`${index}:${tag.title ?? ''}`} role="listitem" sx={{ mr: 0.625, mb: 1.25 }}>
          <CustomChip
            text={tag.title ?? ''}
            color={palette.common.white}
            background={palette.primary.main}
            count={showCount ? countOf(tag.title) : undefined}
          />
        </Box>
      ))}
    </Box>
  );
}
