import type { CloudError } from '../errors';

/** Keeps every value a stream delivers and lets a test wait for the first one that matches. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: CloudError[] = [];
  private readonly waiters: { readonly test: (value: T) => boolean; readonly from: number; resolve(value: T): void }[] = [];
  private readonly errorWaiters: ((error: CloudError) => void)[] = [];

  readonly next = (value: T): void => {
    this.values.push(value);
    const index = this.values.length - 1;
    for (const waiter of [...this.waiters]) {
      if (index >= waiter.from && waiter.test(value)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(value);
      }
    }
  };

  readonly error = (error: CloudError): void => {
    this.errors.push(error);
    for (const resolve of this.errorWaiters.splice(0)) resolve(error);
  };

  /** How many values have come so far: a mark to wait from, taken before the action that should cause one. */
  mark(): number {
    return this.values.length;
  }

  /** The first value at or after the mark (by default, of all delivered) that passes, waiting if need be. */
  until(test: (value: T) => boolean, from = 0): Promise<T> {
    // By index: a stream may deliver undefined (nobody signed in).
    const index = this.values.findIndex((value, i) => i >= from && test(value));
    if (index >= 0) return Promise.resolve(this.values[index] as T);
    return new Promise((resolve) => this.waiters.push({ test, from, resolve }));
  }

  /** The first value delivered, waiting for it if need be. */
  first(): Promise<T> {
    return this.until(() => true);
  }

  nextError(): Promise<CloudError> {
    const known = this.errors[0];
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => this.errorWaiters.push(resolve));
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }
}
