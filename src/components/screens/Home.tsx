import Edit from '@mui/icons-material/Edit';
import FaceRetouchingNatural from '@mui/icons-material/FaceRetouchingNatural';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Settings from '@mui/icons-material/Settings';
import TagFacesOutlined from '@mui/icons-material/TagFacesOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import { keyframes } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { isRatingPromptDue } from '../../constants/rate_app';
import { Routes, openableRoutes } from '../../constants/routes';
import { S } from '../../generated/l10n';
import { useDeviceState } from '../../helpers/use_device_state';
import type { UserAuth, UserData } from '../../models';
import type { AppUpdatePort, ConnectionKind } from '../../platform/device';
import { useNavigator, useRouteScope } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';
import type { ErrorReport } from '../../services/error_report';
import { useDatabase, useServices, useStorage } from '../../services/provided_services';
import { EditorPlace, WIDE_WINDOW, openEditor, type EditorOpener } from '../molecules/editor_place';
import { useConfirmDialog } from '../molecules/confirm_dialog';
import { lazyPiece } from '../molecules/lazy_piece';
import { ScreenErrorBoundary } from '../molecules/ScreenErrorBoundary';
import { NavBar, type NavbarOption } from '../molecules/NavBar';
import { SimpleAppBar } from '../molecules/SimpleAppBar';
import { UndoDeleteNote } from '../molecules/UndoDeleteNote';
import { StoryList } from '../organisms/StoryList';
import type { RegisterPane } from './EditorPane';
import type * as HomeExtras from './home_extras';
import { fabShown, initialTabs, selectTab, type HomeTabs } from './home_tabs';

/** A tab's bar, as the tab draws it, over what stands in for the tab while its code loads. */
function tabFrame(title: () => string, elevation?: number) {
  return (standIn: ReactNode) => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar title={title()} elevation={elevation} />
      {standIn}
    </Box>
  );
}

// The tabs beside the journal are loaded the first time they are shown, so the journal comes first.
const MoodList = lazyPiece(() => import('../organisms/MoodList').then((module) => module.MoodList), tabFrame(() => S.current.mood_timeline));
const MoodStats = lazyPiece(() => import('../organisms/MoodStats').then((module) => module.MoodStats), tabFrame(() => S.current.statistics));
const Profile = lazyPiece(() => import('../organisms/Profile').then((module) => module.Profile), tabFrame(() => S.current.settings, 0));

// The editors' pane beside the journal and the timeline, on a wide window only.
const EditorPane = lazyPiece(() => import('./home_extras').then((module) => module.EditorPane));

// From a tablet's width every screen opened over the home screen (an editor, Recently deleted, the history)
// stands in a column of readable width, as the tabs do, and the app bars keep their controls off the edges.
const pagesInColumn = {
  '@media (min-width: 600px)': {
    '[data-route]:not([data-route="/"]) > *': { maxWidth: 720, marginInline: 'auto' },
    '.MuiToolbar-root': { paddingInline: 16 },
  },
};

/** The list's width beside an editor pane. */
const LIST_WIDTH = 420;
/** Each tab's column on a wide window: the lists with their pane, the statistics' two columns, the settings. */
const WIDE_COLUMNS = [1200, 1200, 1040, 720];

/** The four destinations, titled in the current language. */
function allDestinations(): NavbarOption[] {
  return [
    { title: S.current.your_journal, icon: <LockOutlined /> },
    { title: S.current.mood_timeline, icon: <TagFacesOutlined /> },
    { title: S.current.statistics, icon: <InsertChartOutlined /> },
    { title: S.current.settings, icon: <Settings /> },
  ];
}

/** The update check runs only while the device is connected and the remote flag allows it. */
export const shouldCheckForUpdate = (connection: ConnectionKind | undefined, enabled: boolean): boolean =>
  connection !== undefined && connection !== 'none' && enabled;

/**
 * Runs the update when one is waiting, once the user said yes where the update does not ask itself; its
 * failures are reported and otherwise ignored.
 */
export async function checkForUpdate(
  port: AppUpdatePort,
  analytics: Pick<Analytics, 'logEvent'>,
  errors: Pick<ErrorReport, 'captureException'>,
  userAgrees: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<void> {
  // Whether the device can take an in-app update at all is not guarded: its failure is not the check's.
  if (!(await port.canUpdateInApp())) return;
  try {
    if ((await port.isUpdateAvailable()) && (port.asksFirst || (await userAgrees()))) {
      await port.performImmediateUpdate();
      analytics.logEvent('inAppUpdate done');
    }
  } catch (error) {
    void errors.captureException(error);
  }
}

// Nothing shows for the first half; then it grows with the standard easing.
const grow = keyframes`
  0%, 50% { transform: scale(0.00001); animation-timing-function: cubic-bezier(0.4, 0, 0.2, 1); }
  100% { transform: scale(1); }
`;

interface HomeProps {
  readonly userAuth: UserAuth;
  readonly profile: UserData;
}

/** The signed-in app's first screen: four tabs behind the bottom bar, the floating button, updates and the rating prompt. */
export function Home({ userAuth, profile }: HomeProps) {
  const navigator = useNavigator();
  const database = useDatabase();
  const { device, config, analytics, errors } = useServices();
  const [tabs, setTabs] = useState<HomeTabs>(initialTabs);
  // The tabs shown so far: each is built the first time it shows and then kept, hidden, with its state.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([initialTabs.selectedIndex]));
  // Set while drawing, as React allows for state that follows another.
  if (!opened.has(tabs.selectedIndex)) setOpened(new Set([...opened, tabs.selectedIndex]));
  // The rating prompt opens at most once per home screen.
  const reviewShown = useRef(false);
  const connection = useDeviceState(device.network);
  const storage = useStorage();
  // The editors' panes beside the lists, each under its route name, once drawn.
  const [place] = useState(() => {
    const panes = new Map<string, EditorOpener>();
    const register: RegisterPane = (name, opener) => {
      panes.set(name, opener);
      return () => void panes.delete(name);
    };
    const open: EditorOpener = (name, args) => panes.get(name)?.(name, args);
    return { panes, register, open };
  });
  const updatesEnabled = config.enableInAppUpdate;

  // The update check, whenever the device comes online with the flag on, and only while the home screen is on
  // top: a new version never reloads the app under an open editor.
  const { isCurrent } = useRouteScope();
  const { dialog: updateDialog, confirm } = useConfirmDialog();
  useEffect(() => {
    if (!isCurrent || !shouldCheckForUpdate(connection, updatesEnabled)) return;
    // A check that answers after an editor has opened over the home screen (or after a later check took its
    // place) asks nothing: the question would come up over the editor.
    let superseded = false;
    const userAgrees = async () =>
      !superseded &&
      (await confirm({ title: S.current.update_ready, description: S.current.update_ready_disc, confirmText: S.current.update_now, showCancel: true })) === true;
    void checkForUpdate(device.appUpdate, analytics, errors, userAgrees);
    return () => {
      superseded = true;
    };
  }, [isCurrent, connection, updatesEnabled, device, analytics, errors, confirm]);

  // The rating prompt, once per home screen, as soon as a profile shown here is due one.
  useEffect(() => {
    if (reviewShown.current || !isRatingPromptDue(profile, new Date())) return;
    reviewShown.current = true;
    // The prompt's code loads only when it is due.
    import('../molecules/rate_prompt').then(
      ({ showRateDialog }) => showRateDialog(navigator, database, { analytics, store: device.inAppReview, now: () => new Date() }),
      (error: unknown) => void errors.captureException(error),
    );
  }, [profile, navigator, database, analytics, device, errors]);

  const destinations = allDestinations();
  const onJournal = tabs.selectedIndex === 0;
  const open = (name: string, args?: unknown): Promise<unknown> => openEditor(place.open, navigator, name, args);

  // The keyboard's keys and an address or a share that asks for an editor: their code loads after the start.
  const homeOnTop = useEffectEvent(() => isCurrent);
  const extras = useEffectEvent((home: typeof HomeExtras) =>
    home.startExtras({ navigator, panes: place.panes, isCurrent: homeOnTop, setTabs, open, storage, device, errors }),
  );
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    import('./home_extras').then(
      (home) => {
        if (live) stop = extras(home);
      },
      (error: unknown) => void errors.captureException(error),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [errors]);

  const fab = fabShown(tabs) && openableRoutes.has(onJournal ? Routes.newStory : Routes.newMood) && (
    <Fab
      key={tabs.selectedIndex}
      // Named after what it opens: the tab names belong to the bottom bar.
      aria-label={onJournal ? S.current.whats_on_your_mind : S.current.how_do_you_feel}
      onClick={() => void open(onJournal ? Routes.newStory : Routes.newMood)}
      sx={{
        position: 'absolute',
        // Centred above the bottom bar on a phone; at the column's bottom right beside the rail, at the list's
        // beside an editor pane.
        bottom: { xs: 12, sm: 16 },
        left: { xs: '50%', sm: 'auto' },
        right: { sm: 16 },
        ml: { xs: -3.5, sm: 0 },
        [WIDE_WINDOW]: { left: LIST_WIDTH - 72, right: 'auto' },
        boxShadow: 8,
        animation: `${grow} 700ms`,
        // The icon takes the button's own colour from the theme.
        '& .MuiSvgIcon-root': { fontSize: 36 },
      }}
    >
      {onJournal ? <Edit /> : <FaceRetouchingNatural />}
    </Fab>
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        // The bottom bar on a phone, the rail at the left from a tablet's width.
        flexDirection: { xs: 'column', sm: 'row-reverse' },
        bgcolor: 'background.default',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <EditorPlace.Provider value={place.open}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, minWidth: 0, position: 'relative' }}>
          {destinations.map((destination, index) => (
            <Box
              key={index}
              role="region"
              aria-label={destination.title}
              hidden={index !== tabs.selectedIndex}
              sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
            >
              {/* A column of readable width; the journal and the timeline with their editor's pane beside them. */}
              <Box sx={{ position: 'relative', height: '100%', mx: 'auto', maxWidth: { sm: 720 }, [WIDE_WINDOW]: { maxWidth: WIDE_COLUMNS[index], display: 'flex' } }}>
                <Box sx={{ height: '100%', minWidth: 0, [WIDE_WINDOW]: { flex: index < 2 ? `0 0 ${LIST_WIDTH}px` : 1 } }}>
                  {/* A tab that fails while drawing fails alone: the bottom bar and the other tabs go on. */}
                  <ScreenErrorBoundary>
                    {!opened.has(index) ? undefined : index === 0 ? (
                      <StoryList
                        journalPage={tabs.journalPage}
                        onPage={(journalPage) => setTabs((t) => ({ ...t, journalPage }))}
                        onFabVisible={(fabVisible) => setTabs((t) => ({ ...t, fabVisible }))}
                      />
                    ) : index === 1 ? (
                      <MoodList shown={tabs.selectedIndex === 1} />
                    ) : index === 2 ? (
                      <MoodStats />
                    ) : (
                      <Profile profile={profile} photoUrl={userAuth.photoUrl} />
                    )}
                  </ScreenErrorBoundary>
                </Box>
                {index < 2 && opened.has(index) && (
                  <Box sx={{ display: 'none', [WIDE_WINDOW]: { display: 'block' }, flex: 1, minWidth: 0, borderLeft: 1, borderColor: 'divider' }}>
                    <EditorPane
                      route={index === 0 ? Routes.newStory : Routes.newMood}
                      hint={index === 0 ? S.current.whats_on_your_mind : S.current.how_do_you_feel}
                      register={place.register}
                    />
                  </Box>
                )}
                {index === tabs.selectedIndex && fab}
              </Box>
            </Box>
          ))}
        </Box>
      </EditorPlace.Provider>
      <NavBar options={destinations} selectedIndex={tabs.selectedIndex} onSelect={(index) => setTabs((t) => selectTab(t, index))} />
      {updateDialog}
      <UndoDeleteNote />
      <GlobalStyles styles={pagesInColumn} />
    </Box>
  );
}
