import { useMemo, useState, type ReactNode } from 'react';
import { useStream, type AsyncSnapshot } from '../../helpers/use_stream';
import type { UserAuth, UserData } from '../../models';
import type { FirestoreDatabase } from '../../services/firestore_database';
import type { Storage } from '../../services/storage';
import { UserServicesContext, useAuthService, type UserServices } from './provided_services';

/** Builds the frames from the session: the auth snapshot, and the profile snapshot while someone is signed in. */
export type FrameBuilder = (auth: AsyncSnapshot<UserAuth | undefined>, profile: AsyncSnapshot<UserData> | undefined) => ReactNode;

export type DatabaseBuilder = (uid: string) => FirestoreDatabase;
export type StorageBuilder = (uid: string) => Storage;

export interface AuthWidgetBuilderProps {
  readonly frameBuilder: FrameBuilder;
  readonly databaseBuilder: DatabaseBuilder;
  readonly storageBuilder: StorageBuilder;
}

/** Listens to the session and, for a signed-in user, provides that user's services and profile below it. */
export function AuthWidgetBuilder({ frameBuilder, databaseBuilder, storageBuilder }: AuthWidgetBuilderProps) {
  const auth = useAuthService();
  const states = useMemo(() => auth.onAuthStateChanged(), [auth]);
  const snapshot = useStream(states);
  const user = snapshot.data;
  if (user === undefined) return <>{frameBuilder(snapshot, undefined)}</>;
  // A new user gets new services; the old ones go with the old user.
  return (
    <SignedIn
      key={user.uid}
      user={user}
      authSnapshot={snapshot}
      frameBuilder={frameBuilder}
      databaseBuilder={databaseBuilder}
      storageBuilder={storageBuilder}
    />
  );
}

interface SignedInProps extends AuthWidgetBuilderProps {
  readonly user: UserAuth;
  readonly authSnapshot: AsyncSnapshot<UserAuth | undefined>;
}

function SignedIn({ user, authSnapshot, frameBuilder, databaseBuilder, storageBuilder }: SignedInProps) {
  const [database] = useState(() => databaseBuilder(user.uid));
  const [storage] = useState(() => storageBuilder(user.uid));
  const profiles = useMemo(() => database.getUserDataStream(), [database]);
  const profile = useStream(profiles);
  const services = useMemo<UserServices>(() => ({ userAuth: user, database, storage }), [user, database, storage]);
  return <UserServicesContext.Provider value={services}>{frameBuilder(authSnapshot, profile)}</UserServicesContext.Provider>;
}
