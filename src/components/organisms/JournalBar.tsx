// The journal list's bar, as far as the journals go: its title names the chosen journal and switches between
// "All journals" and each journal (where there is more than one), and the button of the calendar view. Its
// code loads after the list is drawn, with the journals' own and the calendar's, so that a start shows the
// list first and the calendar opens at once.
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import ViewAgenda from '@mui/icons-material/ViewAgendaOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useId, useState } from 'react';
import { argbToCss } from '../../constants/colors';
import { S } from '../../generated/l10n';
import { journalColor, journalName, storiesOfJournal, type JournalView } from '../../helpers/journal_stories';
import { journalIdOf, type Journal } from '../../models/journal';
import { useJournalChoice } from '../../services/use_journals';
import { JournalMark } from '../molecules/JournalDialogs';
import { BarTitle } from '../molecules/SimpleAppBar';

export { JournalCalendar } from './JournalCalendar';

/** What the list shows of the journals chosen: their stories, and each card's journal colour when there are several. */
function viewOf(journal: Journal | undefined, journals: readonly Journal[]): JournalView {
  const colors = new Map(journals.map((each) => [each.id, argbToCss(journalColor(each))]));
  return {
    select: (stories) => storiesOfJournal(stories, journal, journals),
    markOf: journal === undefined && journals.length > 1 ? (story) => colors.get(journalIdOf(story, journals)) : undefined,
  };
}

export function JournalTitle({ onView }: { readonly onView: (view: JournalView) => void }) {
  const theme = useTheme();
  const menuId = useId();
  const { journals, journal, choose } = useJournalChoice();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const tell = useEffectEvent((view: JournalView) => onView(view));
  useEffect(() => {
    if (journals !== undefined) tell(viewOf(journal, journals));
  }, [journal, journals]);

  if (journals === undefined || (journals.length < 2 && journal === undefined)) return <BarTitle text={S.current.app_title} />;
  const pick = (id: string | undefined): void => {
    choose(id);
    setAnchor(null);
  };
  return (
    <>
      <Typography component="h1" sx={{ m: 0, minWidth: 0, display: 'flex' }}>
        <Button
          aria-haspopup="menu"
          aria-controls={anchor === null ? undefined : menuId}
          aria-expanded={anchor !== null}
          endIcon={<ArrowDropDown />}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ textTransform: 'none', fontSize: theme.appBar.titleSize, color: theme.appBar.titleColor, minWidth: 0, fontWeight: 500 }}
        >
          <Typography component="span" noWrap sx={{ font: 'inherit' }}>
            {journal === undefined ? S.current.all_journals : journalName(journal)}
          </Typography>
        </Button>
      </Typography>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': S.current.journals } }}>
        <MenuItem selected={journal === undefined} onClick={() => pick(undefined)}>
          <ListItemText primary={S.current.all_journals} />
        </MenuItem>
        {journals.map((each) => (
          <MenuItem key={each.id} selected={each.id === journal?.id} onClick={() => pick(each.id)}>
            <ListItemIcon sx={{ minWidth: 28 }}>
              <JournalMark journal={each} />
            </ListItemIcon>
            <ListItemText primary={journalName(each)} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Switches between the calendar and the list. */
export function CalendarToggle({ shown, onToggle }: { readonly shown: boolean; readonly onToggle: () => void }) {
  return (
    <IconButton aria-label={shown ? S.current.your_journal : S.current.calendar} onClick={onToggle}>
      {shown ? <ViewAgenda /> : <CalendarMonth />}
    </IconButton>
  );
}
