/*
 * Offers a writing idea that starts from the calendar day and can be stepped through. It begins as
 * a single button; the tap that opens it also turns on the loading of the prompts. The index shown
 * is the day's position plus the number of times another was asked for, wrapped round the list.
 * Choosing a prompt only reports its text, so the parent decides what becomes of this panel.
 */
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useState } from 'react';
import { radii } from '../../../constants/tokens';
import { useLoaded } from '../../../helpers/use_loaded';
import { promptsNow, useEditorTexts } from './editor_texts';

const DAY_MS = 86_400_000;

/** Which prompt a day shows: the next one each local calendar day, round the list. */
export function promptOfTheDay(now: Date, count: number): number {
  // `getTimezoneOffset` is in minutes and negative east of UTC, so subtracting it moves the time
  // to local. At 84,600,000 ms in UTC+2, the offset of -120 adds 7,200,000, giving 91,800,000 and
  // day 1, where UTC would still be on day 0.
  const localDay = Math.floor((now.getTime() - now.getTimezoneOffset() * 60_000) / DAY_MS);
  // JavaScript's remainder keeps the sign, so a day before 1970 needs the second step: -1 with 7
  // prompts gives -1, then 6. `count` must be above zero, or the result is NaN.
  return ((localDay % count) + count) % count;
}

interface WritingPromptProps {
  /** Takes the prompt the user chose to write about. */
  readonly onUse: (prompt: string) => void;
  readonly now?: () => Date;
}

/** "Need an idea?" under a blank page: a tap shows the day's prompt, "Another" the next, "Use it" takes it. */
export function WritingPrompt({ onUse, now = () => new Date() }: WritingPromptProps) {
  const texts = useEditorTexts();
  const headingId = useId();
  const [open, setOpen] = useState(false);
  // Only ever grows; the wrap happens where the prompt is looked up.
  const [offset, setOffset] = useState(0);
  // `useCallback` keeps the loader the same function across renders.
  const prompts = useLoaded(
    useCallback(() => promptsNow(), []),
    open,
  );
  // Passing `now` itself makes React call it once, on mount, so the prompt doesn't jump if
  // midnight passes while the panel is open.
  const [today] = useState(now);
  if (!open) {
    return (
      <Button startIcon={<LightbulbOutlined />} onClick={() => setOpen(true)} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
        {texts.need_an_idea}
      </Button>
    );
  }
  if (prompts === undefined || prompts.length === 0) return <CircularProgress size={24} aria-label={texts.need_an_idea} />;
  // With 10 prompts, a day index of 8 and 3 taps, 11 % 10 shows index 1. The list has at least one
  // entry here, so the index stays in range.
  const prompt = prompts[(promptOfTheDay(today, prompts.length) + offset) % prompts.length] ?? '';
  return (
    <Box role="region" aria-labelledby={headingId} sx={{ border: 1, borderColor: 'divider', borderRadius: radii.card, p: 2, bgcolor: 'background.paper' }}>
      <Typography id={headingId} variant="caption" component="h3" sx={{ color: 'text.secondary', display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <LightbulbOutlined fontSize="inherit" aria-hidden />
        {texts.prompt_of_the_day}
      </Typography>
      <Typography sx={{ fontSize: 17, my: 1 }}>{prompt}</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => setOffset((old) => old + 1)}>{texts.another_prompt}</Button>
        <Button variant="contained" onClick={() => onUse(prompt)}>
          {texts.use_prompt}
        </Button>
      </Box>
    </Box>
  );
}
