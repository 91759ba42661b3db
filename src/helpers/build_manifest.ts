// The build manifest is a handful of `key: value` lines. Those read here without the YAML library, which
// would otherwise be a seventh of the code the first screen loads; anything else loads the library.

/** A YAML 1.2 plain scalar that the core schema reads as a string: not a number, bool or null. */
const PLAIN_STRING = /^(?:\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.+-]+)?|[A-Za-z][0-9A-Za-z_.+-]*)$/;
const NOT_A_STRING = /^(?:true|false|null|True|False|Null|TRUE|FALSE|NULL|\.inf|\.Inf|\.INF|\.nan|\.NaN|\.NAN)$/;
const LINE = /^([A-Za-z_][0-9A-Za-z_-]*):[ \t]+(\S+)[ \t]*$/;

/** The map of a text made only of comments, blank lines and `key: plain-string` lines; else undefined. */
export function flatStringMap(text: string): Record<string, string> | undefined {
  const map: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trimEnd();
    if (line === '' || /^[ \t]*#/.test(line)) continue;
    const match = LINE.exec(line);
    const key = match?.[1];
    const value = match?.[2];
    if (key === undefined || value === undefined || !PLAIN_STRING.test(value) || NOT_A_STRING.test(value) || key in map) return undefined;
    map[key] = value;
  }
  return map;
}

/** The build manifest's content, as YAML reads it. */
export async function parseBuildManifest(text: string): Promise<unknown> {
  const flat = flatStringMap(text);
  if (flat !== undefined && Object.keys(flat).length > 0) return flat;
  const { parse } = await import('yaml');
  return parse(text) as unknown;
}
