import { createPortRegistry } from './registry';

describe('named port registry', () => {
  it('delivers messages sent before and after listening, in order', () => {
    const registry = createPortRegistry();
    const port = registry.createReceivePort();
    expect(registry.registerPortWithName(port.sendPort, 'fcm_background_port')).toBe(true);
    registry.lookupPortByName('fcm_background_port')?.send('early');
    const got: string[] = [];
    port.listen((m) => got.push(m));
    registry.lookupPortByName('fcm_background_port')?.send('call.ended');
    expect(got).toEqual(['early', 'call.ended']);
  });

  it('keeps an earlier mapping of a taken name and reports the refusal', () => {
    const registry = createPortRegistry();
    const first = registry.createReceivePort();
    const second = registry.createReceivePort();
    registry.registerPortWithName(first.sendPort, 'p');
    expect(registry.registerPortWithName(second.sendPort, 'p')).toBe(false);
    expect(registry.lookupPortByName('p')).toBe(first.sendPort);
    expect(registry.removePortNameMapping('p')).toBe(true);
    expect(registry.lookupPortByName('p')).toBeUndefined();
  });
});
