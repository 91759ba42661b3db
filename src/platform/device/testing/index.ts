// A device for tests: every facility in memory and under the test's control, with real files for the
// documents folder and the box store when a folder is given.

import { join } from 'node:path';
import { NodeFilePort } from '../../box_store/node';
import type { BoxFiles } from '../box_files';
import type { Device } from '../device_facilities';
import { NodeDocumentsDirectory } from './node_documents_directory';
import { TestFact, TestNetwork } from './facts';
import {
  MemoryDocumentsDirectory,
  MemoryKeyVault,
  TestAppUpdate,
  TestBiometric,
  TestHaptics,
  TestInAppReview,
  TestLifecycle,
  TestLinks,
  TestLocalNotifications,
  TestPhotoPicker,
  TestSystemBack,
  TestShare,
  TestUserFiles,
  TestWebPush,
} from './ports';

export { TestFact, TestNetwork } from './facts';
export { NodeDocumentsDirectory } from './node_documents_directory';
export {
  MemoryDocumentsDirectory,
  MemoryKeyVault,
  TestAppUpdate,
  TestBiometric,
  TestHaptics,
  TestInAppReview,
  TestLifecycle,
  TestLinks,
  TestLocalNotifications,
  TestPhotoPicker,
  TestSystemBack,
  TestShare,
  TestUserFiles,
  TestWebPush,
  testPhoto,
  type TestBiometricAnswer,
} from './ports';

/** A test device: what a test does not pass is an in-memory facility (a browser's, for notifications). */
interface TestDeviceOptions extends Partial<Device> {
  /** A folder of the file system for the documents ("documents") and the box files ("boxes"). */
  readonly folder?: string;
}

export function testDevice({ folder, ...given }: TestDeviceOptions = {}): Device {
  const noBoxFiles = (): never => {
    throw new Error('This test device has no folder for box files');
  };
  const boxFiles: BoxFiles =
    given.boxFiles ??
    (folder !== undefined
      ? { port: new NodeFilePort(), directory: join(folder, 'boxes') }
      : {
          get port() {
            return noBoxFiles();
          },
          get directory() {
            return noBoxFiles();
          },
        });
  return {
    native: false,
    network: new TestNetwork(),
    keyboard: new TestFact(false),
    locale: new TestFact<readonly string[]>(Object.freeze(['en'])),
    appearance: new TestFact(false),
    haptics: new TestHaptics(),
    photoPicker: new TestPhotoPicker(),
    documents: folder !== undefined ? new NodeDocumentsDirectory(join(folder, 'documents')) : new MemoryDocumentsDirectory(),
    // Like a browser's: nothing can be scheduled.
    notifications: new TestLocalNotifications(false),
    appUpdate: new TestAppUpdate(),
    inAppReview: new TestInAppReview(false),
    systemBack: new TestSystemBack(),
    lifecycle: new TestLifecycle(),
    biometric: new TestBiometric(),
    // A browser without a push service.
    webPush: new TestWebPush(undefined),
    share: new TestShare(),
    userFiles: new TestUserFiles(),
    links: new TestLinks(),
    keyVault: new MemoryKeyVault(),
    ...given,
    boxFiles,
  };
}
