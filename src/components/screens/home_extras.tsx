// What the home screen does beyond drawing its tabs, loaded after the start: the keyboard's keys, an editor
// that the app's address or a share asks for, and the editors' pane beside the lists (one chunk for all).
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type Dispatch, type SetStateAction } from 'react';
import { Routes } from '../../constants/routes';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { NewStoryArguments, Story, StoryImage } from '../../models';
import type { Device } from '../../platform/device';
import { MAX_SHARED_PHOTOS, WebIncoming, type LaunchRequest, type SharedContent } from '../../platform/incoming';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { ErrorReport } from '../../services/error_report';
import type { Storage } from '../../services/storage';
import { CustomFlatButton } from '../atoms/CustomFlatButton';
import type { EditorOpener } from '../molecules/editor_place';
import type { HomeTabs } from './home_tabs';

export { EditorPane } from './EditorPane';

/** What a key asks of the home screen. */
export type HomeKey = 'story' | 'mood' | 'search' | 'help' | 'next' | 'previous';

interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

const KEYS: Readonly<Record<string, HomeKey>> = { n: 'story', m: 'mood', '/': 'search', '?': 'help', ArrowDown: 'next', ArrowUp: 'previous' };

/** The home screen's meaning of a key press; none for a press with Ctrl, ⌘ or Alt, or into a field. */
export function homeKey(press: KeyPress, target: EventTarget | null): HomeKey | undefined {
  if (press.ctrlKey || press.metaKey || press.altKey) return undefined;
  const action = KEYS[press.key];
  if (action === undefined) return undefined;
  const element = target instanceof Element ? target : undefined;
  if (element?.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return undefined;
  // The arrows move between cards only, and leave every other control (a slider, a grid) its own.
  if ((action === 'next' || action === 'previous') && element?.closest('[role="listitem"]') == null) return undefined;
  return action;
}

/** Moves the focus from the card holding `from` to the next or the previous card of its list. */
export function moveBetweenCards(from: Element, step: 1 | -1): boolean {
  const item = from.closest('[role="listitem"]');
  const list = item?.closest('[role="list"]');
  if (item == null || list == null) return false;
  // A virtual list numbers its cards; otherwise they stand in order.
  const index = item.getAttribute('data-index');
  const next =
    index === null
      ? step === 1
        ? item.nextElementSibling
        : item.previousElementSibling
      : list.querySelector(`:scope > [role="listitem"][data-index="${Number(index) + step}"]`);
  const target = next?.querySelector<HTMLElement>('[tabindex="0"], button, a[href]') ?? (next instanceof HTMLElement ? next : undefined);
  if (target === undefined) return false;
  target.focus();
  target.scrollIntoView({ block: 'nearest' });
  return true;
}

/** The keys and what each does, as the help lists them. */
function keyList(): ReadonlyArray<readonly [string, string]> {
  const mod = /Mac|iPhone|iPad/.test(navigator.platform) ? '⌘' : 'Ctrl';
  return [
    ['N', S.current.new_story],
    ['M', S.current.new_mood],
    ['/', S.current.search],
    [`${mod} + Enter`, S.current.save],
    ['Esc', S.current.close],
    ['↑ ↓', S.current.key_move_between_cards],
    ['?', S.current.keyboard_keys],
  ];
}

function KeysHelp() {
  const { close } = useRouteScope();
  const onClose = (): void => close();
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: radii.dialog, minWidth: 280 } } }}>
      <DialogTitle id={titleId} component="div" sx={{ fontWeight: 700 }}>
        {S.current.keyboard_keys}
      </DialogTitle>
      <DialogContent>
        <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 3, rowGap: 1, m: 0 }}>
          {keyList().map(([keys, meaning]) => (
            <Box key={keys} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ fontWeight: 700, fontFamily: 'monospace' }}>
                {keys}
              </Box>
              <Box component="dd" sx={{ m: 0 }}>
                {meaning}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <CustomFlatButton text={S.current.close} onPressed={onClose} />
      </DialogActions>
    </Dialog>
  );
}

/** The text of a new story from a share: its text, and the shared link after it unless the text holds it. */
export function sharedText(shared: Pick<SharedContent, 'text' | 'url'>): string {
  const text = shared.text.trim();
  const url = shared.url.trim();
  if (url === '' || text.includes(url)) return text;
  return text === '' ? url : `${text}\n${url}`;
}

/** A new story holding a share: its photos kept on the device and sent up (at most five), its text. */
async function sharedStory(shared: SharedContent, storage: Storage): Promise<Story> {
  const images: StoryImage[] = [];
  for (const file of shared.files.slice(0, MAX_SHARED_PHOTOS)) {
    const localPath = await storage.keepImage(file.name, file.bytes);
    images.push(new StoryImage({ localPath, remotePath: await storage.uploadImage(localPath) }));
  }
  return new Story({ title: shared.title.trim(), text: sharedText(shared), date: new Date(), images, tags: [] });
}

interface ExtrasOptions {
  readonly navigator: NavigatorState;
  /** The editors' panes that have been drawn, by route name. */
  readonly panes: ReadonlyMap<string, EditorOpener>;
  /** Whether the home screen is on top: keys act only then. */
  readonly isCurrent: () => boolean;
  readonly setTabs: Dispatch<SetStateAction<HomeTabs>>;
  readonly open: (name: string, args?: unknown) => Promise<unknown>;
  readonly storage: Storage;
  readonly device: Pick<Device, 'shares'>;
  readonly errors: Pick<ErrorReport, 'captureException'>;
}

/** How long a tab just selected may take to draw its pane before the editor opens on a page of its own. */
const PANE_WAIT_MILLIS = 3000;

function paneDrawn(panes: ReadonlyMap<string, EditorOpener>, name: string): Promise<void> {
  const until = Date.now() + PANE_WAIT_MILLIS;
  return new Promise((resolve) => {
    const look = (): void => {
      if (panes.has(name) || Date.now() > until) resolve();
      else setTimeout(look, 50);
    };
    look();
  });
}

/** Starts the keys and takes the launch request; returns what stops them. */
export function startExtras({ navigator, panes, isCurrent, setTabs, open, storage, device, errors }: ExtrasOptions): () => void {
  let live = true;
  const openOnTab = async (tab: number, name: string, args?: unknown): Promise<void> => {
    setTabs((tabs) => ({ ...tabs, selectedIndex: tab, fabVisible: true, journalPage: 0 }));
    await paneDrawn(panes, name);
    if (live) await open(name, args);
  };
  const launch = async (request: LaunchRequest | undefined): Promise<void> => {
    if (request === undefined || !live) return;
    if (request.open === 'mood') return openOnTab(1, Routes.newMood);
    const draft = request.shared === undefined ? undefined : await sharedStory(request.shared, storage);
    return openOnTab(0, Routes.newStory, draft === undefined ? undefined : new NewStoryArguments(undefined, undefined, draft));
  };
  const report = (error: unknown): void => void errors.captureException(error);

  const onKey = (event: KeyboardEvent): void => {
    if (!isCurrent() || event.defaultPrevented) return;
    const action = homeKey(event, event.target);
    if (action === undefined) return;
    if (action === 'next' || action === 'previous') {
      if (event.target instanceof Element && moveBetweenCards(event.target, action === 'next' ? 1 : -1)) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (action === 'story') openOnTab(0, Routes.newStory).catch(report);
    else if (action === 'mood') openOnTab(1, Routes.newMood).catch(report);
    else if (action === 'search') setTabs((tabs) => ({ ...tabs, selectedIndex: 0, journalPage: 1, fabVisible: false }));
    else void showPopup(navigator, () => <KeysHelp />);
  };
  document.addEventListener('keydown', onKey);

  // The Android app's shares come from the device; a browser's with the page's address.
  const incoming = device.shares ?? new WebIncoming();
  const unsubscribe = incoming.subscribe((request) => void launch(request).catch(report));
  incoming.take().then(launch).catch(report);
  return () => {
    live = false;
    document.removeEventListener('keydown', onKey);
    unsubscribe();
  };
}
