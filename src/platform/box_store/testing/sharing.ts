// Boxes shared by several stores of one process, as the tabs of an origin share them in a browser: one turn
// at a time per box, and every change told to the other stores that joined it.

import type { BoxAccess } from '../file_port';

/** `told: false`: the stores never hear of each other's changes (a message that comes late), only read them in their turn. */
export function inProcessSharing({ told = true }: { readonly told?: boolean } = {}): BoxAccess {
  const boxes = new Map<string, { turn: Promise<void>; readonly members: Set<() => void> }>();
  return {
    kind: 'shared',
    join(path, onChange) {
      let box = boxes.get(path);
      if (box === undefined) boxes.set(path, (box = { turn: Promise.resolve(), members: new Set() }));
      const shared = box;
      const member = (): void => onChange();
      shared.members.add(member);
      return {
        hold(task) {
          const run = shared.turn.then(task);
          shared.turn = run.then(
            () => undefined,
            () => undefined,
          );
          return run;
        },
        // Told later, as a message between tabs arrives.
        announce: () => {
          if (told) for (const other of shared.members) if (other !== member) queueMicrotask(other);
        },
        leave: () => shared.members.delete(member),
      };
    },
  };
}
