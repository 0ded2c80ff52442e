/*
 * Checks what the three receivers of push events do: the foreground listener, the background
 * handler and the port listener. A recorder stands in for the notification service, the effects
 * array collects the refetches asked for, and the Sentry mock shows which errors were reported. In
 * the foreground the refetches are asked for directly; in the background an ended call is passed
 * by name through a port, and the port listener turns that name into the same refetches. Bad input
 * and a refusing service must end in a report and a normal return, never in a rejected promise.
 */
import { getApp } from '@react-native-firebase/app';

import { setAlarmActions } from '@/core/notifications/alarmActions';
import { notificationIdFor } from '@/core/notifications/notificationIdFor';
import { ports } from '@/platform/ports';
import type { PushMessage } from '@/platform/push';
import { freshCallAlarms } from '@/testing/callAlarmStore';
import { notificationsRecorder } from '@/testing/notificationsRecorder';

import { FCM_BACKGROUND_PORT, firebaseMessagingBackgroundHandler, foregroundListener, portListener } from './handlers';

const Sentry = jest.requireMock('@sentry/react-native');
const service = notificationsRecorder();
const effects: string[] = [];

beforeEach(async () => {
  await freshCallAlarms();
  service.reset();
  // Emptied in place, because the actions set below and the assertions share this one array.
  effects.length = 0;
  Sentry.captureException.mockClear();
  (getApp as jest.Mock).mockClear();
  setAlarmActions({
    // push returns the new length; void drops it, so the action returns undefined.
    activeCallsChanged: () => void effects.push('activeCallsChanged'),
    codesChanged: () => void effects.push('codesChanged'),
    openActiveCalls: () => void effects.push('openActiveCalls'),
  });
});

const payload = (title: string, body: string) => JSON.stringify({ title, body });
/**
 * extra is spread last so that a test can override a field, as the bad payloads do with payload.
 */
const started = (callId: string, extra: Record<string, string> = {}): PushMessage => ({
  data: {
    event: 'call.started',
    call_id: callId,
    code_id: '2',
    payload: payload('Mavi Kod Çağrısı', 'Acil Servis'),
    ...extra,
  },
});
const ended = (callId: string): PushMessage => ({
  data: { event: 'call.ended', call_id: callId, code_id: '2', payload: payload('Mavi Kod Sonlandırıldı', 'Bitti') },
});
/**
 * Reads what is still shown, not what was posted: an alarm and the notice that replaced it count
 * as one entry. Flag 4 in additionalFlags is taken as the mark of a ringing alarm.
 */
const shownNotifications = () =>
  [...service.shown.values()].map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    ringing: r.settings.additionalFlags.includes(4),
  }));

/** Payloads that are not the JSON text of an object. */
const badPayloads = ['not json', '', '[1,2]', '"Mavi Kod"', 'null', '42', '{"title":'];

describe('foreground listener', () => {
  it('refetches the active calls and the codes, and raises the alarm for a started call', async () => {
    await foregroundListener(started('12'));
    // openActiveCalls is absent: a push refreshes the data but does not move the member to another
    // view, as a tap does.
    expect(effects).toEqual(['activeCallsChanged', 'codesChanged']);
    expect(shownNotifications()).toEqual([
      { id: notificationIdFor({ call_id: '12' }), title: 'Mavi Kod Çağrısı', body: 'Acil Servis', ringing: true },
    ]);
    // The filter has already picked the shows; the second test of op narrows the type so that
    // request can be read.
    expect(
      service.calls.filter((c) => c.op === 'show').map((c) => c.op === 'show' && c.request.settings.actions),
    ).toEqual([[expect.objectContaining({ id: 'VIEW', title: 'Görüntüle' })]]);
  });

  it('replaces the alarm by the quiet notice when the same call ends, and refetches again', async () => {
    await foregroundListener(started('12'));
    await foregroundListener(ended('12'));
    expect(effects).toEqual(['activeCallsChanged', 'codesChanged', 'activeCallsChanged', 'codesChanged']);
    expect(shownNotifications()).toEqual([
      { id: notificationIdFor({ call_id: '12' }), title: 'Mavi Kod Sonlandırıldı', body: 'Bitti', ringing: false },
    ]);
    expect(service.ringing()).toEqual([]);
  });

  it('keeps an alarm for each of two started calls', async () => {
    await foregroundListener(started('12'));
    await foregroundListener(started('13'));
    // The default sort compares numbers as text, which does no harm here: both sides are sorted
    // alike and only need the same order.
    expect(service.ringing().sort()).toEqual(
      [notificationIdFor({ call_id: '12' }), notificationIdFor({ call_id: '13' })].sort(),
    );
  });

  it('ends the alarm of the call whose id came as a number the same way', async () => {
    await foregroundListener(started('12'));
    // asText turns the number 12 into "12", so the id is hashed from the same text as the alarm's.
    // A size of 1 then shows that the notice replaced the alarm instead of joining it.
    await foregroundListener({ data: { ...ended('12').data, call_id: 12 as unknown as string } });
    expect(service.shown.size).toBe(1);
    expect(service.ringing()).toEqual([]);
  });

  it('shows a notification without title and body for a message without payload', async () => {
    // The foreground rings even with nothing to display; the background handler does nothing for
    // such a message, as its own table below expects.
    await foregroundListener({ data: { event: 'call.started', call_id: '3' } });
    expect(shownNotifications()).toEqual([
      { id: notificationIdFor({ call_id: '3' }), title: undefined, body: undefined, ringing: true },
    ]);
  });

  it.each([
    ['as the server sends it', { event: 'call.updated', call_id: '12', code_id: '2' }],
    ['with a payload', { event: 'call.updated', call_id: '12', payload: payload('t', 'b') }],
    ['with a payload it cannot read', { event: 'call.updated', call_id: '12', payload: 'not json' }],
  ])('refetches the active calls for a "call.updated" %s, and shows nothing', async (_case, data) => {
    await foregroundListener({ data });
    // The codes are not refetched for this event. Nor is "not json" reported here, although the
    // same text in a "call.started" is.
    expect(effects).toEqual(['activeCallsChanged']);
    expect(service.calls).toEqual([]);
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown event', { event: 'call.paused', call_id: '12', payload: payload('t', 'b') }],
    ['no event', { call_id: '12', payload: payload('t', 'b') }],
    ['no data', undefined],
  ])('ignores %s', async (_case, data) => {
    await foregroundListener({ data });
    // Not even a refetch is asked for, so an event name the listener does not know has no effect
    // at all.
    expect(effects).toEqual([]);
    expect(service.calls).toEqual([]);
  });

  it.each(badPayloads)(
    'for the payload %j refetches, shows nothing, reports, and still rings for the next call',
    async (bad) => {
      await expect(foregroundListener(started('12', { payload: bad }))).resolves.toBeUndefined();
      // The refetches do not depend on the payload: the lists are brought up to date even when no
      // alarm can be shown.
      expect(effects).toEqual(['activeCallsChanged', 'codesChanged']);
      expect(service.calls).toEqual([]);
      expect(Sentry.captureException).toHaveBeenCalledTimes(1);

      // Sent without a reset in between, to prove that the failed message leaves nothing behind
      // that blocks the next one, such as a stuck queue.
      await foregroundListener(started('13'));
      expect(service.ringing()).toEqual([notificationIdFor({ call_id: '13' })]);
    },
  );

  it('reports a notification service that refuses, and goes on with the next message', async () => {
    const refusal = new Error('posting refused');
    service.fail('show', refusal);
    await expect(foregroundListener(started('12'))).resolves.toBeUndefined();
    expect(Sentry.captureException).toHaveBeenCalledWith(refusal);
    // Lifts the refusal. The notice must then appear although the alarm of call 12 was never
    // posted.
    service.reset();
    await foregroundListener(ended('12'));
    expect(shownNotifications()).toEqual([expect.objectContaining({ title: 'Mavi Kod Sonlandırıldı' })]);
  });
});

describe('background handler', () => {
  const portMessages: string[] = [];
  beforeAll(() => {
    const port = ports.createReceivePort();
    port.listen((m) => portMessages.push(m));
    // Registered once for the whole group, in the place of a running interface; a test that
    // removes the name has to put it back.
    ports.registerPortWithName(port.sendPort, FCM_BACKGROUND_PORT);
  });
  beforeEach(() => {
    portMessages.length = 0;
  });

  it('sets up the push service and the notifications of its own context, then raises the alarm', async () => {
    await firebaseMessagingBackgroundHandler(started('12'));
    expect(getApp).toHaveBeenCalledTimes(1);
    // The order matters: Android does not show a notification whose channel does not exist yet, so
    // both channels come before the show.
    expect(service.calls.map((c) => c.op)).toEqual(['initialize', 'createChannel', 'createChannel', 'show']);
    expect(service.ringing()).toEqual([notificationIdFor({ call_id: '12' })]);
    expect(portMessages).toEqual([]);
    // The handler does not call the alarm actions itself; a running interface hears of the change
    // through the port.
    expect(effects).toEqual([]);
  });

  it('replaces the alarm by the notice and tells a running interface through the port', async () => {
    await firebaseMessagingBackgroundHandler(started('12'));
    await firebaseMessagingBackgroundHandler(ended('12'));
    expect(shownNotifications()).toEqual([
      expect.objectContaining({ title: 'Mavi Kod Sonlandırıldı', ringing: false }),
    ]);
    // A single entry after two messages: the start is not announced, and the end is sent as its
    // bare event name.
    expect(portMessages).toEqual(['call.ended']);
  });

  it('ends normally when no interface has registered the port', async () => {
    ports.removePortNameMapping(FCM_BACKGROUND_PORT);
    try {
      await expect(firebaseMessagingBackgroundHandler(ended('12'))).resolves.toBeUndefined();
      expect(shownNotifications()).toEqual([expect.objectContaining({ title: 'Mavi Kod Sonlandırıldı' })]);
      expect(Sentry.captureException).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails. Without the port, the later checks for an empty
      // portMessages would pass whatever the handler sent.
      const port = ports.createReceivePort();
      port.listen((m) => portMessages.push(m));
      ports.registerPortWithName(port.sendPort, FCM_BACKGROUND_PORT);
    }
  });

  it.each([
    ['a message without payload', { event: 'call.started', call_id: '12' }],
    ['a "call.updated" as the server sends it', { event: 'call.updated', call_id: '12', code_id: '2' }],
    ['a "call.updated" with a payload', { event: 'call.updated', call_id: '12', payload: payload('t', 'b') }],
    ['an unknown event', { event: 'call.paused', call_id: '12', payload: payload('t', 'b') }],
    ['no event', { call_id: '12', payload: payload('t', 'b') }],
  ])('does nothing for %s', async (_case, data) => {
    await firebaseMessagingBackgroundHandler({ data });
    // Starting the service and creating channels is neither demanded nor forbidden here, so those
    // calls are filtered out first.
    expect(service.calls.filter((c) => c.op !== 'initialize' && c.op !== 'createChannel')).toEqual([]);
    expect(portMessages).toEqual([]);
  });

  it.each(badPayloads)(
    'for the payload %j shows and sends nothing, reports, and still rings for the next call',
    async (bad) => {
      await expect(
        firebaseMessagingBackgroundHandler({ data: { ...ended('12').data, payload: bad } }),
      ).resolves.toBeUndefined();
      expect(service.shown.size).toBe(0);
      // Unlike the foreground, an ended call with an unreadable payload asks for no refetch: the
      // port stays silent too.
      expect(portMessages).toEqual([]);
      expect(Sentry.captureException).toHaveBeenCalledTimes(1);

      await firebaseMessagingBackgroundHandler(started('13'));
      expect(service.ringing()).toEqual([notificationIdFor({ call_id: '13' })]);
    },
  );

  it('reports a notification service that cannot start, showing nothing', async () => {
    service.fail('initialize', new Error('no service'));
    await expect(firebaseMessagingBackgroundHandler(started('12'))).resolves.toBeUndefined();
    expect(service.shown.size).toBe(0);
    // Jest compares errors by content and not by identity, so a second Error with the same message
    // matches.
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error('no service'));
  });
});

describe('port listener', () => {
  it.each([
    ['call.ended', ['activeCallsChanged', 'codesChanged']],
    ['call.started', []],
    ['', []],
  ])('for %j refetches %j', (message, expected) => {
    // Not awaited: the listener asks for the refetches before it returns, so effects can be read
    // at once.
    portListener(message);
    expect(effects).toEqual(expected);
  });
});
