// The journal's "On this day" card: the stories dated on today's month and day in earlier years, each
// under how long ago it was. Put away, it stays away until tomorrow on this device.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useCallback, useState } from 'react';
import { radii } from '../../constants/tokens';
import { Routes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { dayText } from '../../helpers/calendar_days';
import { yearsAgoText } from '../../helpers/memory_texts';
import { onThisDay } from '../../helpers/on_this_day';
import { NewStoryArguments, type Story } from '../../models';
import { useNavigator } from '../../platform/navigation';
import { useSettings } from '../../services/provided_services';
import { H2 } from '../atoms/H2';
import { SmoothParagraph } from '../atoms/SmoothParagraph';
import { ImageSpot } from '../molecules/ImageSpot';
import { StoryCard } from '../molecules/StoryCard';

export function OnThisDay({ stories }: { readonly stories: readonly Story[] }) {
  const navigator = useNavigator();
  const settings = useSettings();
  const now = new Date();
  const today = dayText(now);
  // Put away here, or on an earlier visit today (the setting is read only when there is something to show).
  const [hiddenHere, setHiddenOn] = useState<string | undefined>(undefined);
  // Counted again when the list or the day changes, not at every draw.
  const [counted, setCounted] = useState(() => ({ stories, today, memories: onThisDay(stories, now) }));
  if (counted.stories !== stories || counted.today !== today) setCounted({ stories, today, memories: onThisDay(stories, now) });
  const memories = counted.memories;
  const open = useCallback((story: Story) => void navigator.pushNamed(Routes.newStory, new NewStoryArguments(story)), [navigator]);

  if (memories.length === 0 || hiddenHere === today || settings.onThisDayHiddenOn() === today) return null;
  const hide = (): void => {
    setHiddenOn(today);
    void settings.setOnThisDayHiddenOn(today);
  };
  return (
    <Card component="section" aria-label={S.current.on_this_day} sx={{ flexShrink: 0, borderRadius: radii.card, maxHeight: '45%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, pt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <H2 text={S.current.on_this_day} align="left" />
          <SmoothParagraph text={S.current.on_this_day_disc} align="left" />
        </Box>
        <IconButton aria-label={S.current.hide_until_tomorrow} onClick={hide}>
          <Close />
        </IconButton>
      </Box>
      <Box role="list" sx={{ overflowY: 'auto', px: 1, pb: 1, pt: 0.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {memories.map(({ years, story }, index) => (
          <Box key={story.id ?? index} role="listitem" aria-label={yearsAgoText(years)}>
            <Box sx={{ typography: 'body2', fontWeight: 'bold', color: 'primary.main', px: 1, pb: 0.5 }}>{yearsAgoText(years)}</Box>
            <StoryCard story={story} onTap={open} renderImage={(image) => <ImageSpot image={image} width={50} height={50} rounded />} />
          </Box>
        ))}
      </Box>
    </Card>
  );
}
