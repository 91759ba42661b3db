// The feeling of a story: one emoji, chosen from a sheet over the editor, with the feelings chosen lately
// on this device first.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import * as Picker from 'emoji-picker-react/primitives';
import { Categories, EmojiStyle, Theme, type EmojiClickData } from 'emoji-picker-react/primitives';
import { createElement, useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import { useSettings } from '../../services/provided_services';
import { CustomFlatButton } from '../atoms/CustomFlatButton';

/** What the sheet answers: an emoji chosen, the feeling removed, or nothing when dismissed. */
type FeelingAnswer = { readonly kind: 'chosen'; readonly feeling: string } | { readonly kind: 'removed' };

// The picker's own category names stay as the picker has them; the recents tab comes first.
const CATEGORIES = [
  { category: Categories.SUGGESTED, name: 'Recents' },
  Categories.SMILEYS_PEOPLE,
  Categories.ANIMALS_NATURE,
  Categories.FOOD_DRINK,
  Categories.ACTIVITIES,
  Categories.TRAVEL_PLACES,
  Categories.OBJECTS,
  Categories.SYMBOLS,
  Categories.FLAGS,
];

/** Shows the category first once the emojis are there (the recents tab stays one tap away). */
function OpenOn({ category }: { readonly category: string }) {
  const { categories, jumpToCategory } = Picker.useCategoryNavigation();
  const jumped = useRef(false);
  const ready = categories.some((shown) => shown.id === category);
  useEffect(() => {
    if (jumped.current || !ready) return undefined;
    // After the list has been laid out, or there is nowhere to scroll to yet.
    const frame = requestAnimationFrame(() => {
      jumped.current = true;
      jumpToCategory(category);
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, category, jumpToCategory]);
  return null;
}

interface FeelingSheetProps {
  /** The feeling the story has now, if any. */
  readonly current: string | undefined;
  readonly onAnswer: (answer: FeelingAnswer | undefined) => void;
}

function FeelingSheet({ current, onAnswer }: FeelingSheetProps) {
  const { palette } = useTheme();
  const dark = palette.mode === 'dark';
  const background = dark ? palette.common.black : palette.common.white;
  // Read once per opening: choosing closes the sheet.
  const settings = useSettings();
  const [recents] = useState(() => settings.recentFeelings());
  const [open, setOpen] = useState(true);

  const answer = (value: FeelingAnswer | undefined): void => {
    setOpen(false);
    onAnswer(value);
  };
  const choose = (data: EmojiClickData): void => {
    void settings.addRecentFeeling(data.emoji);
    answer({ kind: 'chosen', feeling: data.emoji });
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => answer(undefined)}
      slotProps={{ paper: { role: 'dialog', 'aria-label': S.current.choose_feeling, 'aria-modal': true, sx: { bgcolor: background } } }}
    >
      {recents.length === 0 && (
        <Typography align="center" sx={{ pt: 1, fontSize: 20, color: dark ? 'grey.600' : 'grey.400' }}>
          No Recents
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Picker.Root
          appearance="default"
          colorScheme={dark ? Theme.DARK : Theme.LIGHT}
          columns={7}
          style={{ height: 250, '--epr-emoji-size': '32px', '--epr-bg-color': background, '--epr-category-label-bg-color': background } as CSSProperties}
          onEmojiClick={choose}
          emojiStyle={EmojiStyle.NATIVE}
          categories={CATEGORIES}
          suggestedEmojis={[...recents]}
          searchPlaceholder={S.current.search}
        >
          <Picker.Search>
            <Picker.SkinTone />
          </Picker.Search>
          <Picker.CategoryNav />
          <Picker.Viewport>
            <Picker.List />
            <Picker.Empty />
            <Picker.Loading />
            <Picker.LoadError />
          </Picker.Viewport>
          <OpenOn category={Categories.SMILEYS_PEOPLE} />
        </Picker.Root>
      </Box>
      {current !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, py: 1 }}>
          <Typography component="span" sx={{ fontSize: 24, fontWeight: 700 }} aria-hidden>
            {current}
          </Typography>
          <CustomFlatButton text={S.current.remove_feeling} onPressed={() => answer({ kind: 'removed' })} />
        </Box>
      )}
    </Drawer>
  );
}

function FeelingRoute({ current }: { readonly current: string | undefined }) {
  const { close } = useRouteScope();
  return <FeelingSheet current={current} onAnswer={close} />;
}

/** Opens the feeling sheet over the current screen; its answer, or undefined when dismissed. */
export function pickFeeling(navigator: NavigatorState, current: string | undefined): Promise<FeelingAnswer | undefined> {
  return showPopup<FeelingAnswer>(navigator, () => createElement(FeelingRoute, { current }));
}
