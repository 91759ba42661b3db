import { useEffect, useMemo, type ReactNode } from 'react';
import { useStream, type AsyncSnapshot } from '../../helpers/use_stream';
import { SyncStatus, type UserAuth, type UserData } from '../../models';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { useOptionalUserServices } from '../../services/provided_services';
import type { Storage } from '../../services/storage';
import { Loading } from '../atoms/Loading';
import { LazyHello as Hello, LazyUnlockJournal as UnlockJournal } from './custom_router';
import { Sync } from './Sync';

interface AuthWidgetProps {
  readonly authSnapshot: AsyncSnapshot<UserAuth | undefined>;
  /** Undefined while nobody is signed in. */
  readonly profileSnapshot: AsyncSnapshot<UserData> | undefined;
  /** The app of a signed-in user whose account needs no sync. */
  readonly signedInApp: ReactNode;
}

// The uploads under way, one per database at most. A failed one is forgotten, so the next draw starts again.
const uploading = new WeakSet<FirestoreDatabase>();

function startUpload(database: FirestoreDatabase, storage: Storage): void {
  if (uploading.has(database)) return;
  uploading.add(database);
  // A failed upload is the gate's own business: the sync screen stays and the next draw tries again.
  database
    .uploadData(storage)
    .catch(() => undefined)
    .finally(() => uploading.delete(database));
}

/** Which screen the session allows: loading, the onboarding, the passphrase prompt, the sync or the app. */
export function AuthWidget({ authSnapshot, profileSnapshot, signedInApp }: AuthWidgetProps) {
  const services = useOptionalUserServices();
  const user = authSnapshot.data;
  const profile = profileSnapshot?.data;
  const encryption = services?.encryption;
  const locks = useMemo(() => encryption?.lock(), [encryption]);
  const lock = useStream(locks).data;
  // An encrypted journal waits for this device's key; until the vault has answered, that is not known.
  const keyNeeded = profile?.encryption !== undefined && lock !== 'open';
  const syncing = user !== undefined && profile !== undefined && profile.syncStatus === SyncStatus.syncing;

  // Each session or profile event while syncing starts the upload, unless one is under way; the entries it
  // moves are sealed, so not before the key is here.
  useEffect(() => {
    if (syncing && !keyNeeded && services) startUpload(services.database, services.storage);
  }, [syncing, keyNeeded, services, authSnapshot, profileSnapshot]);

  if (authSnapshot.connectionState !== 'active') return <Loading />;
  if (profileSnapshot === undefined) return <Hello />;
  if (user !== undefined && profile !== undefined) {
    if (keyNeeded) return lock === 'locked' ? <UnlockJournal /> : <Loading />;
    return syncing ? <Sync /> : <>{signedInApp}</>;
  }
  return <Loading />;
}
