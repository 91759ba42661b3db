import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStream, type AsyncSnapshot } from '../../helpers/use_stream';
import type { UserAuth, UserData } from '../../models';
import { UserServicesProvider, useAuthService, useServices, type UserServices } from '../../services/provided_services';
import { expireTrash } from '../../services/trash';
import type { UserServicesBuilder } from '../../services/services';

/** Builds the frames from the session: the auth snapshot, and the profile snapshot while someone is signed in. */
type FrameBuilder = (auth: AsyncSnapshot<UserAuth | undefined>, profile: AsyncSnapshot<UserData> | undefined) => ReactNode;

interface AuthWidgetBuilderProps {
  readonly frameBuilder: FrameBuilder;
  readonly createUserServices: UserServicesBuilder;
}

/** Listens to the session and, for a signed-in user, provides that user's services and profile below it. */
export function AuthWidgetBuilder({ frameBuilder, createUserServices }: AuthWidgetBuilderProps) {
  const auth = useAuthService();
  const states = useMemo(() => auth.onAuthStateChanged(), [auth]);
  // Every signed-in state names its user to analytics and the error reports before anything is drawn.
  const snapshot = useStream(states, (user) => {
    if (user !== undefined) auth.identify(user);
  });
  const user = snapshot.data;
  if (user === undefined) return <>{frameBuilder(snapshot, undefined)}</>;
  // A new user gets new services; the old ones go with the old user.
  return (
    <SignedIn
      key={user.uid}
      user={user}
      authSnapshot={snapshot}
      frameBuilder={frameBuilder}
      createUserServices={createUserServices}
    />
  );
}

interface SignedInProps extends AuthWidgetBuilderProps {
  readonly user: UserAuth;
  readonly authSnapshot: AsyncSnapshot<UserAuth | undefined>;
}

function SignedIn({ user, authSnapshot, frameBuilder, createUserServices }: SignedInProps) {
  const [{ database, storage, encryption }] = useState(() => createUserServices(user.uid));
  const profiles = useMemo(() => database.getUserDataStream(), [database]);
  const { appExpiresTrash, errors, settings } = useServices();
  // Each profile is kept in the device settings before the frames are drawn with it (the theme reads them),
  // and tells this device whether the journal is encrypted.
  const profile = useStream(profiles, (data) => {
    settings.mirrorProfile(user.uid, data);
    encryption.follow(data.encryption).catch((error: unknown) => void errors.captureException(error));
  });
  const services = useMemo<UserServices>(() => ({ userAuth: user, database, storage, encryption }), [user, database, storage, encryption]);
  // Where the backend keeps no schedule of its own, expired copies of deleted entries go when the user's app starts.
  useEffect(() => {
    if (appExpiresTrash) expireTrash(database, storage, new Date()).catch((error: unknown) => void errors.captureException(error));
  }, [appExpiresTrash, database, storage, errors]);
  return <UserServicesProvider user={services}>{frameBuilder(authSnapshot, profile)}</UserServicesProvider>;
}
