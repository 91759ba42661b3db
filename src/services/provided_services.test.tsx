// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDevice } from '../platform/device/testing';
import { ServicesProvider, useAuthService, useConfig, useDatabase, useDevice, useOptionalUserServices, useServices } from './provided_services';

// Checks what the hooks do with no provider at all and with a provider that was given only the
// device. The failing cases are table rows of a name, a hook and a message pattern; each row
// renders its hook and expects the error to come out of the render.
afterEach(cleanup);

describe('the services context', () => {
  const device = testDevice();
  const deviceOnly = ({ children }: { children?: ReactNode }) => <ServicesProvider device={device}>{children}</ServicesProvider>;

  it.each<[string, () => unknown, RegExp]>([
    ['useServices outside any provider', useServices, /No services provided here: render it inside ServicesProvider/],
    ['useDevice outside any provider', useDevice, /No device provided here/],
  ])('fails clearly: %s', (_case, hook, message) => {
    // React reports the failed draw on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The hook is handed over uncalled, because it reads a context and so has to run inside the
    // component that renderHook draws.
    expect(() => renderHook(hook)).toThrow(message);
  });

  // Here the context is found, so the error comes from the value missing in it and the message
  // names that value.
  it.each<[string, () => unknown, RegExp]>([
    ['the services', useAuthService, /No services \(only the device\) provided here/],
    ['the remote flags', useConfig, /No services \(only the device\) provided here/],
    ['a user database above the session gate', useDatabase, /No FirestoreDatabase provided here/],
  ])('with only the device provided, has no %s', (_case, hook, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(hook, { wrapper: deviceOnly })).toThrow(message);
  });

  // The optional hook returns undefined where useDatabase throws.
  it('gives the device, and no signed-in user, where only the device is provided', () => {
    const { result } = renderHook(() => [useDevice(), useOptionalUserServices()], { wrapper: deviceOnly });
    expect(result.current).toEqual([device, undefined]);
  });
});
