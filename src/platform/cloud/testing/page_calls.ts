// Calls into the test page's `window.journal` (cloud_page.html) from a test: functions of a test file do not
// travel into the page, so a method is named and its arguments are sent.

import type { Page } from 'playwright-core';

type Call<T> = <K extends keyof T & string>(
  page: Page,
  name: K,
  ...args: T[K] extends (...values: infer A) => unknown ? A : never
) => Promise<T[K] extends (...values: never[]) => infer R ? Awaited<R> : never>;

/** A typed caller of the page object's methods `T`. */
export function pageCalls<T>(): Call<T> {
  return (page, name, ...args) =>
    page.evaluate(
      ([method, list]) => {
        const target = (window as unknown as { journal: Record<string, (...values: unknown[]) => unknown> }).journal;
        return target[method]?.(...list);
      },
      [name, args] as [string, unknown[]],
    ) as never;
}
