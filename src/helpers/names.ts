// The avatar initials and the shown name of the settings header.

/** The first two characters of the name in upper case (the whole name when it is shorter). */
export function getInitials(name: string): string {
  // By code points, so a name starting with an emoji or other astral character is not cut in half.
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** The first two parts of the name split at single spaces, or the name alone when it has no space. */
export function getNames(name: string): string[] {
  return name.includes(' ') ? name.split(' ').slice(0, 2) : [name];
}
