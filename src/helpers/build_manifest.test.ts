/*
 * Holds parseBuildManifest to the yaml library's own parse: each sample must give an equal value
 * or fail with the same first message line. A second test checks when flatStringMap answers itself
 * and when it returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { flatStringMap, parseBuildManifest } from './build_manifest';

describe('the build manifest', () => {
  it.each([
    '# The build manifest\nversion: 0.1.0\n',
    'version: 1.2.3-beta.1\nchannel: stable\n',
    'version: 1.0\n',
    'version: 2\n',
    'version: true\n',
    'version: "0.1.0"\n',
    'version: 0.1.0 # a comment\n',
    'app:\n  version: 0.1.0\n',
    '- 0.1.0\n',
    'version: 0.1.0\nversion: 0.2.0\n',
    '',
  ])('reads %j as YAML does', async (text) => {
    let expected: unknown;
    try {
      expected = parse(text);
    } catch (error) {
      // A string given to toThrow only has to occur in the message, so later lines may differ. The
      // sample with two version keys takes this path.
      await expect(parseBuildManifest(text)).rejects.toThrow((error as Error).message.split('\n')[0]);
      return;
    }
    await expect(parseBuildManifest(text)).resolves.toEqual(expected);
  });

  it('reads plain version lines without the YAML library, and leaves numbers, flags and quotes to it', () => {
    expect(flatStringMap('# build\nversion: 0.1.0\n')).toEqual({ version: '0.1.0' });
    expect(flatStringMap('version: 1.0\n')).toBeUndefined();
    expect(flatStringMap('version: null\n')).toBeUndefined();
    expect(flatStringMap("version: '0.1.0'\n")).toBeUndefined();
  });
});
