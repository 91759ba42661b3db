// What the settings item "Encrypt my journal" opens: the walk under way on this device, the steps that turn
// the encryption on, or, once it is on, changing the passphrase and turning it off. While another device
// walks the journal (or this one waits for its passphrase) there is nothing to choose, and the user is told.
import { S } from '../../generated/l10n';
import type { SharePort, UserFilesPort } from '../../platform/device';
import type { NavigatorState } from '../../platform/navigation';
import type { EncryptionControl, EncryptionWalk } from '../../services/encryption_control';
import type { ErrorReport } from '../../services/error_report';
import { showEncryptionDialog } from './EncryptionDialog';
import { showEncryptionWalkDialog } from './EncryptionProgress';
import { showTurnOnEncryptionDialog } from './TurnOnEncryptionDialog';

export interface EncryptionFlowDependencies {
  readonly control: EncryptionControl;
  /** The walk under way on this device, as the item shows it. */
  readonly walk: EncryptionWalk | undefined;
  readonly userFiles: UserFilesPort;
  readonly share: SharePort;
  readonly errors: ErrorReport;
  /** A short note at the bottom of the screen. */
  readonly say: (text: string) => void;
}

export function openEncryptionSettings(navigator: NavigatorState, deps: EncryptionFlowDependencies): Promise<void> {
  const { control, walk, userFiles, share, errors } = deps;
  const walking = control.ongoing();
  if (walking !== undefined && walk !== undefined) return showEncryptionWalkDialog(navigator, { control, direction: walk.direction, walking });
  const encryption = control.encryption;
  if (encryption === undefined) return showTurnOnEncryptionDialog(navigator, { control, userFiles, share, errors });
  if (encryption.state === 'on') return showEncryptionDialog(navigator, { control, errors });
  deps.say(S.current.encryption_busy);
  return Promise.resolve();
}
