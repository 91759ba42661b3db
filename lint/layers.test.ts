/*
 * Runs the import rule over one-line sources made up in memory and compares the messages it
 * reports with what each table row expects. A row gives the path the source pretends to have and
 * the specifier it imports. Both tables go through the same helper, which lints the source and
 * returns the message texts. The rule judges paths alone, so neither the importing file nor its
 * target has to exist.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layers } from './layers.js';

/**
 * Ends in a slash, so a row's path is appended to it directly.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * With overrideConfigFile set to true the project's own config is not loaded, so no other rule can
 * add messages to the counts below.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers },
      rules: { 'layers/imports': 'error' },
    },
  ],
});

async function problems(file: string, specifier: string): Promise<string[]> {
  // The export has no source of its own, so the rule skips it and checks the import alone.
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport { x };\n`, { filePath: `${root}${file}` });
  // A source that fails to parse also yields a message here, so it cannot pass as allowed.
  return (result?.messages ?? []).map((message) => message.message);
}

describe('the layer rule', () => {
  it.each([
    ['a component uses a service', 'src/components/screens/A.tsx', '../../services/services'],
    ['a service uses the cloud through its index', 'src/services/a.ts', '../platform/cloud'],
    ['a test uses a facility\'s testing entry', 'src/services/a.test.ts', '../platform/cloud/testing'],
    ['a test uses the root driver', 'src/services/a.test.ts', '../../testing'],
    ['native code uses another facility\'s native side', 'src/platform/device/native/a.ts', '../../box_store/native'],
    ['a tool uses the Node side', 'scripts/a.ts', '../src/platform/box_store/node'],
    ['the server uses the contract', 'server/a.ts', '../protocol/messages'],
    ['native code imports a plugin', 'src/platform/device/native/a.ts', '@capacitor/network'],
    ['a facility reaches into itself', 'src/platform/cloud/server/a.ts', '../storage/file_storage'],
  ])('allows: %s', async (_case, file, specifier) => {
    expect(await problems(file, specifier)).toEqual([]);
  });

  // For example, '../../firebase_options' from src/platform/cloud/a.ts resolves to
  // src/firebase_options, which matches the entry area only once '.ts' is added; platform does not
  // list entry, so it is refused.
  it.each([
    ['a service uses a component', 'src/services/a.ts', '../components/molecules/RateDialog', /services may not import components/],
    ['constants run a service', 'src/constants/a.ts', '../services/analytics', /constants may not import services/],
    ['the cloud reads the app root', 'src/platform/cloud/a.ts', '../../firebase_options', /platform may not import entry/],
    ['a unit test uses the browser flows', 'src/services/a.test.ts', '../../e2e/pages/home_page', /services may not import e2e/],
    ['a service starts the server itself', 'src/services/a.test.ts', '../../server/main', /services may not import server/],
    ['the server uses the app', 'server/a.ts', '../src/models', /server may not import models/],
    ['a model reaches inside the cloud', 'src/models/a.ts', '../platform/cloud/values', /through its index/],
    ['a model uses a helper', 'src/models/a.ts', '../helpers/display_date', /models may not import helpers/],
    ['a model reads the constants', 'src/models/a.ts', '../constants/colors', /models may not import constants/],
    ['app code uses a testing entry', 'src/services/a.ts', '../platform/cloud/testing', /through its index/],
    ['app code uses the Node side', 'src/services/a.ts', '../platform/box_store/node', /through its index/],
    ['web code uses the native side', 'src/platform/device/a.ts', '../box_store/native', /through its index/],
    ['web code imports a plugin', 'src/platform/device/network.ts', '@capacitor/network', /native plugin/],
    ['a component imports the bridge', 'src/components/A.tsx', '@capacitor/core', /native bridge/],
    ['a service imports the Firebase SDK', 'src/services/a.ts', 'firebase/firestore', /Firebase SDK/],
  ])('refuses: %s', async (_case, file, specifier, message) => {
    const found = await problems(file, specifier);
    // The rule returns after a layer violation without checking the facility entry, so one import
    // gives one message.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});
