// Builds the app once for every flow file of the run; each file's server serves that build from its own
// port and data folder, so the files stay independent and can run side by side.
import type { TestProject } from 'vitest/node';
import { buildApp, SHARED_BUILD_ENV, tempDir } from '../testing';

export default async function buildOnce(project: TestProject): Promise<() => Promise<void>> {
  void project;
  const folder = await tempDir('app-build');
  await buildApp(folder.path);
  process.env[SHARED_BUILD_ENV] = folder.path;
  return async () => {
    delete process.env[SHARED_BUILD_ENV];
    await folder.remove();
  };
}
