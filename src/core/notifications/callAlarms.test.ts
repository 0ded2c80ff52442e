/*
 * Plays pushes, fetches, reloads, silences, taps and sign-outs in a given order and checks which
 * calls ring, and how often. The outcome rests on the stored list of calls, which outlives a
 * reload, and on what the recorder shows as on screen, which a reload clears. Pushes go through
 * the foreground or background handler and fetches through reconcileCallAlarms; both meet in the
 * stored list, so whichever comes second finds the call known.
 */
import { firebaseMessagingBackgroundHandler, foregroundListener } from '@/core/push/handlers';
import { CALL_ALARMS_KEPT, LocalStorage } from '@/core/storage/LocalStorage';
import type { PushMessage } from '@/platform/push';
import { freshCallAlarms } from '@/testing/callAlarmStore';
import { notificationsRecorder } from '@/testing/notificationsRecorder';

import { setAlarmActions } from './alarmActions';
import {
  callAlarmBell,
  callAlarmsTapped,
  forgetCallAlarms,
  reconcileCallAlarms,
  resetCallAlarmsForTests,
  silenceCallAlarms,
  type ListedCall,
} from './callAlarms';
import { notificationIdFor } from './notificationIdFor';

const service = notificationsRecorder();
let fetchesStarted = 0;

beforeEach(async () => {
  await freshCallAlarms();
  service.reset();
  fetchesStarted = 0;
  // A push's refetch: the fetch that follows lists the pushed call.
  setAlarmActions({
    // Counts the refetches a push asks for without doing any; a case that needs the fetch calls
    // reconcileCallAlarms itself.
    activeCallsChanged: () => void (fetchesStarted += 1),
    openActiveCalls: () => undefined,
    codesChanged: () => undefined,
  });
});

const listed = (callId: string | null, title = 'Mavi Kod', body = 'Acil Servis'): ListedCall => ({
  callId,
  codeId: '2',
  title,
  body,
});
const started = (callId: string): PushMessage => ({
  data: {
    event: 'call.started',
    call_id: callId,
    code_id: '2',
    payload: JSON.stringify({ title: 'Mavi Kod Çağrısı', body: 'Acil Servis lokasyonunda' }),
  },
});
const ended = (callId: string): PushMessage => ({
  data: { event: 'call.ended', call_id: callId, code_id: '2', payload: '{"title":"Mavi Kod Sonlandırıldı"}' },
});
const idOf = (callId: string) => notificationIdFor({ call_id: callId });
const posts = () => service.calls.filter((c) => c.op === 'show').map((c) => (c.op === 'show' ? c.request : null)!);
/**
 * 4 is the insistent flag, which the call alarm carries and the ended notice does not, so notices
 * are left out of the count.
 */
const alarmPosts = () => posts().filter((r) => r.settings.additionalFlags.includes(4));

/** A reload: a new execution context over the same store, with nothing on screen. */
function reload() {
  // The stored list stays, since what a silenced or tapped call leaves there has to keep it quiet
  // after the reload.
  resetCallAlarmsForTests();
  service.shown.clear();
}

describe('reconciliation after a fetch', () => {
  type Step = {
    push?: PushMessage;
    background?: PushMessage;
    fetch?: ListedCall[];
    reload?: true;
    /**
     * Takes the function itself, not its promise, so it runs when its step comes up and not while
     * the table is built.
     */
    run?: () => Promise<void>;
  };
  it.each<[string, Step[], string[]]>([
    ['a new id rings', [{ fetch: [listed('7')] }], ['7']],
    ['a known id does not ring again', [{ fetch: [listed('7')] }, { fetch: [listed('7')] }], ['7']],
    ['a push and the fetch it starts ring once', [{ push: started('7') }, { fetch: [listed('7')] }], ['7']],
    ['a fetch that came first, then its push, ring once', [{ fetch: [listed('7')] }, { push: started('7') }], ['7']],
    ['a record without an id rings nothing', [{ fetch: [listed(null), listed(null)] }], []],
    ['an ended call that a late fetch still lists', [{ push: ended('7') }, { fetch: [listed('7')] }], []],
    [
      'a silenced call whose push comes again',
      [{ push: started('7') }, { run: silenceCallAlarms }, { push: started('7') }, { fetch: [listed('7')] }],
      ['7'],
    ],
    [
      'a call still ringing when the page is reloaded rings again',
      [{ push: started('7') }, { reload: true }, { fetch: [listed('7')] }, { fetch: [listed('7')] }],
      ['7', '7'],
    ],
    [
      'a silenced call does not ring after a reload',
      [{ push: started('7') }, { run: silenceCallAlarms }, { reload: true }, { fetch: [listed('7')] }],
      ['7'],
    ],
    [
      'a tapped call does not ring after a reload',
      [{ push: started('7') }, { run: callAlarmsTapped }, { reload: true }, { fetch: [listed('7')] }],
      ['7'],
    ],
    [
      'the background handler keeps what it rang: a later fetch in the foreground does not ring it',
      [
        { background: started('7') },
        { reload: true },
        // Android still shows the alarm the background handler posted.
        { run: async () => void service.shown.set(idOf('7'), alarmPosts()[0]) },
        { fetch: [listed('7')] },
      ],
      ['7'],
    ],
    [
      'after sign-out every running call rings once more',
      [{ fetch: [listed('7'), listed('8')] }, { run: forgetCallAlarms }, { fetch: [listed('7'), listed('8')] }],
      ['7', '8', '7', '8'],
    ],
  ])('%s', async (_case, steps, rung) => {
    // Each step is awaited, so what one writes to the store is there for the next.
    for (const step of steps) {
      if (step.push) await foregroundListener(step.push);
      if (step.background) await firebaseMessagingBackgroundHandler(step.background);
      if (step.fetch) await reconcileCallAlarms(step.fetch);
      if (step.reload) reload();
      if (step.run) await step.run();
    }
    // Both order and number count. Traced for the case still ringing at a reload: the push rings
    // 7, the reload clears the screen, the first fetch rings it again, and the second finds it
    // showing and stays quiet, which gives 7 twice.
    expect(alarmPosts().map((r) => r.id)).toEqual(rung.map(idOf));
  });

  it('rings a fetched call as its push would: same id, channel and payload; the code and the location as texts', async () => {
    await reconcileCallAlarms([
      { callId: '7', codeId: '2', title: 'Mavi Kod', body: 'Acil Servis' },
      { callId: '8', codeId: null, title: 'Acil Çağrı', body: 'Bilinmeyen Birim' },
    ]);
    await foregroundListener(started('9'));
    // The posts come in the order of the list, then the push. The pushed alarm supplies the
    // expected settings, so the two ways of raising an alarm are held to each other.
    const [fetched, unnamed, pushed] = alarmPosts();
    expect(fetched).toEqual({
      id: idOf('7'),
      title: 'Mavi Kod',
      body: 'Acil Servis',
      settings: pushed.settings,
      payload: '{"call_id":"7","code_id":"2"}',
    });
    expect(unnamed).toEqual(expect.objectContaining({ title: 'Acil Çağrı', payload: '{"call_id":"8","code_id":""}' }));
    expect(callAlarmBell.isRinging()).toBe(true);
  });

  it('keeps a push from being posted again while its alarm shows, and posts it once the alarm is gone', async () => {
    await foregroundListener(started('7'));
    await foregroundListener(started('7'));
    expect(alarmPosts()).toHaveLength(1);
    // Dismissed by the member without a tap or a silence: a repeated push rings it again.
    service.shown.clear();
    await foregroundListener(started('7'));
    expect(alarmPosts()).toHaveLength(2);
    // Each of the three pushes starts a refetch, the second too, though it posted nothing.
    expect(fetchesStarted).toBe(3);
  });

  it('keeps the newest calls only, so the store stays bounded', async () => {
    const many = Array.from({ length: CALL_ALARMS_KEPT + 20 }, (_, i) => listed(String(i + 1)));
    await reconcileCallAlarms(many);
    const kept = await LocalStorage.getCallAlarms();
    expect(kept).toHaveLength(CALL_ALARMS_KEPT);
    // The list runs from 1 to CALL_ALARMS_KEPT + 20, so the 20 oldest, 1 to 20, are dropped and 21
    // is the first one left.
    expect(kept[0].call_id).toBe('21');
    expect(kept.at(-1)?.call_id).toBe(String(CALL_ALARMS_KEPT + 20));
  });

  it('reads a store it cannot parse as none, and rings', async () => {
    await LocalStorage.saveCallAlarms([]);
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    // The broken text goes straight to the key, because saveCallAlarms takes a list. Losing the
    // record costs a repeated ring, where staying quiet could miss a call.
    await AsyncStorage.setItem('call_alarms', '{not json');
    await reconcileCallAlarms([listed('7')]);
    expect(alarmPosts()).toHaveLength(1);
  });
});

describe('silence, tap and sign-out', () => {
  it('silences what rings: the alarm stays shown, the calls stay known, the bell stops', async () => {
    await foregroundListener(started('7'));
    // The fetch lists 8 alone, yet 7 is silenced along with it below: a call absent from a fetch
    // is not dropped from the stored list.
    await reconcileCallAlarms([listed('8')]);
    expect(callAlarmBell.isRinging()).toBe(true);
    await silenceCallAlarms();
    expect(service.calls.filter((c) => c.op === 'silence')).toEqual([{ op: 'silence', ids: [idOf('7'), idOf('8')] }]);
    expect([...service.shown.keys()].sort()).toEqual([idOf('7'), idOf('8')].sort());
    expect(service.ringing()).toEqual([]);
    expect(callAlarmBell.isRinging()).toBe(false);
    expect((await LocalStorage.getCallAlarms()).map((e) => [e.call_id, e.state])).toEqual([
      ['7', 'silenced'],
      ['8', 'silenced'],
    ]);
  });

  it('sign-out cancels every notification and forgets the calls rung', async () => {
    await foregroundListener(started('7'));
    await forgetCallAlarms();
    // As the last operation, cancelAll shows that nothing was posted after it.
    expect(service.calls.at(-1)).toEqual({ op: 'cancelAll' });
    expect(service.shown.size).toBe(0);
    // An empty list makes calls still running count as new at the next fetch, so they ring once
    // more after sign-out.
    expect(await LocalStorage.getCallAlarms()).toEqual([]);
    expect(callAlarmBell.isRinging()).toBe(false);
  });
});
