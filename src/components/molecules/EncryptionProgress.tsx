// How far the walk over the journal on this device has come (sealing every entry or opening it again), as
// the encryption dialogs show it, then how it ended; and the dialog the settings open while a walk runs.
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useMemo, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import { useStream } from '../../helpers/use_stream';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import type { EncryptionControl, EncryptionWalk } from '../../services/encryption_control';
import { SwitchNotStarted } from '../../services/encryption_switch';
import { DialogFrame } from './DialogFrame';
import { ProgressRow } from './TransferDialog';

/** The settings item's second line: whether the journal is encrypted, or how far its walk here is. */
export function encryptionStateText(state: 'on' | 'turning-on' | 'turning-off' | undefined, walk: EncryptionWalk | undefined): string {
  if (walk !== undefined) {
    return fillText(walk.direction === 'on' ? S.current.encryption_walk_on : S.current.encryption_walk_off, { done: walk.done, total: walk.total });
  }
  switch (state) {
    case undefined:
      return S.current.encryption_state_off;
    case 'on':
      return S.current.encryption_state_on;
    case 'turning-on':
      return S.current.encryption_state_turning_on;
    case 'turning-off':
      return S.current.encryption_state_turning_off;
  }
}

/** The walk under way, as the control tells its steps. */
export function EncryptionProgress({ control, direction }: { control: EncryptionControl; direction: EncryptionWalk['direction'] }) {
  const walks = useMemo(() => control.walk(), [control]);
  const walk = useStream(walks).data;
  const progress = walk?.direction === direction ? walk : { done: 0, total: 0 };
  return (
    <>
      <Typography variant="body2" role="status">
        {direction === 'on' ? S.current.encryption_running : S.current.encryption_off_running}
      </Typography>
      {/* Until the walk has counted the entries there is no share to show. */}
      {progress.total === 0 ? (
        <LinearProgress aria-label={S.current.encryption_entries} sx={{ my: 2.5, borderRadius: radii.pill }} />
      ) : (
        <ProgressRow label={S.current.encryption_entries} done={progress.done} total={progress.total} />
      )}
      <Typography variant="body2" color="text.secondary">
        {S.current.encryption_background}
      </Typography>
    </>
  );
}

/** How a walk may end: done, cut short (it goes on at the next start), or failed before it began. */
export type WalkOutcome = 'done' | 'failed' | 'not-started';

const outcomeTexts: Readonly<Record<EncryptionWalk['direction'], Readonly<Record<WalkOutcome, () => string>>>> = {
  on: { done: () => S.current.encryption_done, failed: () => S.current.encryption_failed, 'not-started': () => S.current.encryption_not_started },
  off: { done: () => S.current.encryption_off_done, failed: () => S.current.encryption_off_failed, 'not-started': () => S.current.encryption_off_not_started },
};

/** How a walk ended, in the user's words. */
export function EncryptionOutcome({ direction, end }: { direction: EncryptionWalk['direction']; end: WalkOutcome }) {
  return (
    <Typography variant="body2" role={end === 'done' ? 'status' : 'alert'}>
      {outcomeTexts[direction][end]()}
    </Typography>
  );
}

export type WalkEnd = 'running' | WalkOutcome;

/** How the walk's promise has ended so far. */
export function useWalkEnd(walking: Promise<void> | undefined): WalkEnd {
  const [ended, setEnded] = useState<{ walking: Promise<void>; end: WalkEnd } | undefined>(undefined);
  useEffect(() => {
    if (walking === undefined) return undefined;
    let heard = true;
    walking.then(
      () => heard && setEnded({ walking, end: 'done' }),
      (error: unknown) => heard && setEnded({ walking, end: error instanceof SwitchNotStarted ? 'not-started' : 'failed' }),
    );
    return () => {
      heard = false;
    };
  }, [walking]);
  return ended !== undefined && ended.walking === walking ? ended.end : 'running';
}

/** While it runs, the walk's progress; then how it ended. */
export function EncryptionWalkView({ control, direction, walking }: { control: EncryptionControl; direction: EncryptionWalk['direction']; walking: Promise<void> }) {
  const end = useWalkEnd(walking);
  return end === 'running' ? <EncryptionProgress control={control} direction={direction} /> : <EncryptionOutcome direction={direction} end={end} />;
}

interface EncryptionWalkDialogProps {
  readonly control: EncryptionControl;
  readonly direction: EncryptionWalk['direction'];
  readonly walking: Promise<void>;
}

/** The walk that runs on this device, until it ends; it goes on when the dialog is closed. */
export function EncryptionWalkDialog({ control, direction, walking }: EncryptionWalkDialogProps) {
  const { close } = useRouteScope();
  return (
    <DialogFrame
      title={S.current.encryption_item}
      minWidth={300}
      onClose={() => close()}
      actions={
        <Button onClick={() => close()} sx={{ fontWeight: 700 }}>
          {S.current.close}
        </Button>
      }
    >
      <EncryptionWalkView control={control} direction={direction} walking={walking} />
    </DialogFrame>
  );
}

export function showEncryptionWalkDialog(navigator: NavigatorState, props: EncryptionWalkDialogProps): Promise<void> {
  return showPopup<void>(navigator, () => createElement(EncryptionWalkDialog, props)).then(() => undefined);
}
