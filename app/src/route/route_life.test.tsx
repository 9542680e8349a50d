// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRouteLife } from './route_life';
import { routeStack, routeTopKey } from './route_navigator';

let log: string[] = [];
afterEach(() => {
  // Unmounting comes before the log is emptied: a Probe still mounted runs its close callback
  // here, and that "close" would otherwise leak into the next test's log.
  cleanup();
  log = [];
});

function Probe() {
  useRouteLife('/biblePage', () => {
    log.push('open');
    return () => log.push('close');
  });
  return null;
}

/** What the router bridge does on each change of the location. */
function go(key: string, path: string, action: 'PUSH' | 'POP') {
  act(() => {
    // The stack moves first, because setting the key notifies listeners that read the stack at
    // once; in the other order they would see the previous top.
    routeStack().onLocation(key, path, action);
    routeTopKey.value = routeStack().top!.key;
  });
}

describe('useRouteLife', () => {
  it('stays open while covered, closes when popped though still mounted, and opens again when pushed again', () => {
    routeStack().reset('k0', '/');
    // The page has to be on top before Probe mounts, since the hook takes the top entry's key as
    // its own.
    go('k1', '/biblePage', 'PUSH');
    const view = render(<Probe />);
    expect(log).toEqual(['open']);
    go('k2', '/fullscreenBibleLrc', 'PUSH');
    go('k1', '/biblePage', 'POP');
    expect(log).toEqual(['open']);
    go('k0', '/', 'POP');
    expect(log).toEqual(['open', 'close']);
    go('k3', '/MessageCollect', 'PUSH');
    go('k0', '/', 'POP');
    expect(log).toEqual(['open', 'close']);
    go('k4', '/biblePage', 'PUSH');
    expect(log).toEqual(['open', 'close', 'open']);
    view.unmount();
    expect(log).toEqual(['open', 'close', 'open', 'close']);
  });
});
