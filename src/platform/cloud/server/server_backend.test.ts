/*
 * Runs the shared document store, identity and file store contracts against the server backend,
 * giving each a harness factory.
 */
import { documentStoreContract, fileStoreContract, identityContract } from '../testing/contract';
import { serverHarness } from '../testing';

documentStoreContract('server', () => serverHarness());
identityContract('server', () => serverHarness(), { wrongPassword: 'wrong-password', unknownUser: 'wrong-password' });
fileStoreContract('server', () => serverHarness());
