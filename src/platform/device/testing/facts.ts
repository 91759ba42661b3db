// Device facts a test sets by hand: the connection, the keyboard, the languages, dark mode.

import { Listeners, type Unsubscribe } from '../../stream';
import type { DeviceFact } from '../fact';
import type { ConnectionKind, NetworkPort } from '../network';

export class TestFact<T> implements DeviceFact<T> {
  private readonly changes = new Listeners<void>();

  constructor(private value: T) {}

  current(): T {
    return this.value;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** Changes the fact; listeners hear of it only when it differs. */
  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.changes.emit();
  }

  /** How many are listening. */
  get listeners(): number {
    return this.changes.size;
  }
}

export class TestNetwork extends TestFact<ConnectionKind> implements NetworkPort {
  constructor(kind: ConnectionKind = 'wifi') {
    super(kind);
  }

  check(): Promise<ConnectionKind> {
    return Promise.resolve(this.current());
  }
}
