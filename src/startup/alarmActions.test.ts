/*
 * Exercises `appAlarmActions` against the real container module and providers, with the router
 * driven by a stub navigator. The first tests create the container before acting; the last acts
 * first and creates it afterwards, to see the queue in `withContainer` replayed.
 */
import { homeTabProvider } from '@/core/providers/homeTabProvider';
import { StateContainer } from '@/core/state';
import { activCallsProvider } from '@/features/calls/activCallsProvider';
import { codesProvider } from '@/features/codes/state/codesProvider';
import { router } from '@/router';

import { appAlarmActions } from './alarmActions';
import { container, createContainer, forgetContainerForTests } from './container';

describe('the actions start-up hands the alarm handlers', () => {
  const navigator = { replace: jest.fn(), push: jest.fn(), dismissAll: jest.fn(), canDismiss: jest.fn(() => false) };
  beforeAll(() => {
    router.useNavigatorForTests(navigator);
    router.rootMounted();
  });
  beforeEach(() => {
    // The container is module state, so without this a container from an earlier test would let
    // the last test's actions run at once instead of waiting.
    forgetContainerForTests();
    navigator.replace.mockClear();
    // Each tap comes while another page is shown; one on the home view itself does not navigate.
    router.pathShown('/');
  });

  it('refetch the active calls when they changed', () => {
    createContainer();
    // The spy works because `get` hands the action the same holder for this provider.
    const invalidate = jest.spyOn(container().get(activCallsProvider), 'invalidate');
    appAlarmActions.activeCallsChanged();
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('refetch the codes when a call started or ended', () => {
    createContainer();
    const invalidate = jest.spyOn(container().get(codesProvider), 'invalidate');
    appAlarmActions.codesChanged();
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('open the home view on the "Aktif" tab', () => {
    createContainer();
    // Starting from 2 means the 0 expected below can only come from the action.
    container().get(homeTabProvider).set(2);
    appAlarmActions.openActiveCalls();
    expect(container().get(homeTabProvider).value).toBe(0);
    expect(navigator.replace).toHaveBeenCalledWith('/home');
    expect(router.extraFor('/home')).toBe(0);
  });

  it('reach the holders once the container exists when they come before it, in the order they came', () => {
    // Spying on the prototype catches calls on a container that does not exist yet.
    const asked = jest.spyOn(StateContainer.prototype, 'get');
    appAlarmActions.codesChanged();
    appAlarmActions.openActiveCalls();
    appAlarmActions.activeCallsChanged();
    // Navigating does not wait for the container; the holders do.
    expect(navigator.replace).toHaveBeenCalledWith('/home');
    expect(asked).not.toHaveBeenCalled();
    createContainer();
    // Copied before `mockRestore`, which drops the recorded calls.
    const reached = asked.mock.calls.map(([p]) => p);
    asked.mockRestore();
    expect(reached.slice(0, 2)).toEqual([codesProvider, homeTabProvider]);
    expect(reached).toContain(activCallsProvider);
    // Other holders may be asked for in between, so only its place after the first two is fixed.
    expect(reached.indexOf(activCallsProvider)).toBeGreaterThan(1);
  });
});
