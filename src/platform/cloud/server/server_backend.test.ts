import { documentStoreContract, fileStoreContract, identityContract } from '../testing/contract';
import { serverHarness } from '../testing/server_fixture';

documentStoreContract('server', () => serverHarness());
identityContract('server', () => serverHarness(), { wrongPassword: 'wrong-password', unknownUser: 'wrong-password' });
fileStoreContract('server', () => serverHarness());
