/*
 * Checks the named port registry: a sender looked up by name reaches the port registered under it,
 * and a name belongs to one port at a time.
 */
import { createPortRegistry } from './registry';

describe('named port registry', () => {
  it('delivers messages sent before and after listening, in order', () => {
    const registry = createPortRegistry();
    const port = registry.createReceivePort();
    expect(registry.registerPortWithName(port.sendPort, 'fcm_background_port')).toBe(true);
    // Nobody listens yet, so the port has to hold this message and hand it over first once
    // `listen` is called.
    registry.lookupPortByName('fcm_background_port')?.send('early');
    const got: string[] = [];
    port.listen((m) => got.push(m));
    registry.lookupPortByName('fcm_background_port')?.send('call.ended');
    expect(got).toEqual(['early', 'call.ended']);
  });

  it('lets a second registration of a name replace the first, so messages reach the newer listener', () => {
    const registry = createPortRegistry();
    const first = registry.createReceivePort();
    const second = registry.createReceivePort();
    const got: string[] = [];
    second.listen((m) => got.push(m));
    registry.registerPortWithName(first.sendPort, 'fcm_background_port');
    // Taking over a name in use succeeds without removing it first.
    expect(registry.registerPortWithName(second.sendPort, 'fcm_background_port')).toBe(true);
    registry.lookupPortByName('fcm_background_port')?.send('call.ended');
    expect(got).toEqual(['call.ended']);
    expect(registry.removePortNameMapping('fcm_background_port')).toBe(true);
    expect(registry.lookupPortByName('fcm_background_port')).toBeUndefined();
    // The replaced first port does not come back, so nothing is left to remove.
    expect(registry.removePortNameMapping('fcm_background_port')).toBe(false);
  });
});
