/*
 * Exercises the readiness screen and the warning line against a faked notification facility, with
 * the real report logic between them. Each test sets the device's answers, renders a view inside
 * the touch area, lets the read settle and then looks at texts and recorded calls. The answers sit
 * in one shared variable that the fake reads at call time, so changing it between two reads plays
 * a change on the phone. The views show the new answers only after something prompts another read:
 * a press, a touch or the return to the foreground.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { DeviceReadiness } from '@/platform/notifications';
import { notificationsRecorder } from '@/testing/notificationsRecorder';
import { renderScreen, screenNavigator } from '@/testing/renderScreen';

import { ReadinessScreen } from '.';
import { ReadinessTouchArea } from '../ReadinessTouchArea';
import { ReadinessWarning } from '../ReadinessWarning';

const service = notificationsRecorder();

/**
 * The baseline passes everything but battery optimisation, which does not warn, so it raises no
 * warning. It has no answer for the server connection, which is why the panel shows six lines.
 */
const phone: DeviceReadiness = {
  answers: {
    permission: true,
    emergencyChannel: true,
    doNotDisturb: true,
    alarmVolume: true,
    background: true,
    batteryOptimization: false,
  },
  permissionCanBeAsked: false,
  settingsScreens: true,
  lastAlarmAt: null,
};

let device: DeviceReadiness;
/**
 * Looks the variable up at each call, so a test can swap the device after rendering and have the
 * next read see it.
 */
const readiness = jest.fn(async () => device);
const requestPermission = jest.fn(async () => true);
const openSettings = jest.fn(async () => undefined);

// Clearing the mocks forgets their calls but keeps their implementations. The ringing test
// replaces the one of the read, so it is put back here for the tests that follow.
beforeEach(() => {
  service.reset();
  device = phone;
  jest.clearAllMocks();
  readiness.mockImplementation(async () => device);
  Object.assign(service.facility, { readiness, requestPermission, openSettings });
});

/**
 * Waits 10 ms of real time inside act, enough for the faked reads and the renders they cause.
 * Under fake timers this timeout would not fire by itself; the alarm tests use their own helper.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * The screen and the warning do not report touches themselves, so the touch area has to be around
 * them as it is on a page.
 */
function renderWith(view: React.ReactNode) {
  return renderScreen(<ReadinessTouchArea>{view}</ReadinessTouchArea>, { messageBar: true });
}

/**
 * The state text is the single child of its element, so the children are the plain string.
 */
const stateOf = (check: string) => screen.getByTestId(`readiness-state-${check}`).props.children;

describe('ReadinessScreen', () => {
  it('shows one line per check with its state, the action of a failing one, and no last alarm', async () => {
    device = { ...phone, answers: { ...phone.answers, alarmVolume: false } };
    renderWith(<ReadinessScreen />);
    await settle();

    expect(screen.getByText('Bildirim Durumu')).toBeTruthy();
    expect(screen.getAllByTestId(/^readiness-line-/).map((line) => line.props.testID)).toEqual([
      'readiness-line-permission',
      'readiness-line-emergencyChannel',
      'readiness-line-doNotDisturb',
      'readiness-line-alarmVolume',
      'readiness-line-background',
      'readiness-line-batteryOptimization',
    ]);
    expect(stateOf('alarmVolume')).toBe('Kapalı');
    // A row's button is named "label: action", so the colon and space pick out the row actions and
    // pass over "Deneme Alarmı Çal".
    expect(screen.getAllByRole('button', { name: /: / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Alarm sesi: Ses Ayarları',
      'Pil optimizasyonu: Ayarları Aç',
    ]);
    expect(within(screen.getByTestId('readiness-last-alarm')).getByText('Henüz yok')).toBeTruthy();
  });

  const refused = { permission: false };
  // Each case gives its title, whether the permission can be asked before the press, the device as
  // the press leaves it, how often the dialog and the settings are expected to open, and the state
  // text at the end.
  it.each<[string, boolean, DeviceReadiness, [number, number], string]>([
    ['asks for the permission while it can be asked', true, phone, [1, 0], 'Verildi'],
    [
      'asks, and leaves a refusal in the dialog at that',
      true,
      { ...phone, permissionCanBeAsked: true, answers: { ...phone.answers, ...refused } },
      [1, 0],
      'Verilmedi',
    ],
    [
      'asks, and opens the settings in the same press when the answer is a refusal for good',
      true,
      { ...phone, permissionCanBeAsked: false, answers: { ...phone.answers, ...refused } },
      [1, 1],
      'Verilmedi',
    ],
    [
      'opens the settings at once when it cannot be asked (refused for good, also before a restart)',
      false,
      phone,
      [0, 1],
      'Verildi',
    ],
  ])('"İzin Ver" %s, then reads again', async (_case, askable, after, [asked, opened], state) => {
    device = { ...phone, permissionCanBeAsked: askable, answers: { ...phone.answers, ...refused } };
    renderWith(<ReadinessScreen />);
    await settle();
    // Swapped after the first read and before the press, so the reads that follow the request find
    // its outcome.
    device = after;
    // Kept in step with the new answers, though the screen ignores this result and goes by the
    // line it reads afterwards.
    requestPermission.mockResolvedValueOnce(after.answers.permission === true);
    fireEvent.press(screen.getByRole('button', { name: 'Bildirim izni: İzin Ver' }));
    await settle();

    expect(requestPermission).toHaveBeenCalledTimes(asked);
    expect(openSettings.mock.calls).toEqual(opened ? [['permission']] : []);
    if (asked && opened) {
      // Jest numbers calls across all mocks, so the two numbers can be compared: the settings must
      // open after the request, not before it.
      expect(openSettings.mock.invocationCallOrder[0]).toBeGreaterThan(requestPermission.mock.invocationCallOrder[0]);
    }
    expect(stateOf('permission')).toBe(state);
  });

  it('an action opens the screen of its own check', async () => {
    device = { ...phone, answers: { ...phone.answers, doNotDisturb: false } };
    renderWith(<ReadinessScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rahatsız Etmeyin: Ayarları Aç' }));
    await settle();
    expect(openSettings).toHaveBeenCalledWith('doNotDisturb');
  });

  it('reads again on the return to the foreground and on a touch of the page', async () => {
    renderWith(<ReadinessScreen />);
    await settle();
    // The handler registered last is called by hand, standing in for a real change of the app's
    // state.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: string) => void;
    expect(readiness).toHaveBeenCalledTimes(1);

    device = { ...phone, answers: { ...phone.answers, emergencyChannel: false } };
    // Leaving the foreground must not read; the count stays at the one read made on rendering.
    act(() => onChange('background'));
    expect(readiness).toHaveBeenCalledTimes(1);
    act(() => onChange('active'));
    await settle();
    expect(stateOf('emergencyChannel')).toBe('Kapalı veya sessiz');

    // A touch that starts anywhere, and one that ends: the page's parts keep the touch to themselves.
    device = phone;
    // The answer to the capture question must be false: true would make the touch area the
    // responder, and the buttons under it would get no press.
    let claimed: unknown;
    act(() => {
      claimed = fireEvent(screen.getByText('Bildirim Durumu'), 'startShouldSetResponderCapture');
    });
    await settle();
    expect(claimed).toBe(false);
    expect(stateOf('emergencyChannel')).toBe('Açık');

    // Changed back to a failing channel, so that the end of a touch has to bring a read of its own
    // to pass.
    device = { ...phone, answers: { ...phone.answers, emergencyChannel: false } };
    fireEvent(screen.getByText('Bildirim Durumu'), 'touchEndCapture');
    await settle();
    expect(stateOf('emergencyChannel')).toBe('Kapalı veya sessiz');
  });

  describe('"Deneme Alarmı Çal"', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The async act also lets pending promises run, so advancing by 0 settles a read without
    // moving the clock.
    const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

    it('rings the test alarm for 5 s, the button resting meanwhile, and then shows the time of it', async () => {
      renderWith(<ReadinessScreen />);
      await advance(0);
      const button = screen.getByRole('button', { name: 'Deneme Alarmı Çal' });
      // Months count from zero, so 5 is June and the text is "14.06.2025 09:05". Both directions
      // use local time, so the time zone of the machine does not matter.
      const at = new Date(2025, 5, 14, 9, 5).getTime();
      // The time is reported only while an alarm is shown. It can appear on the screen only if the
      // screen reads again once the alarm has started.
      readiness.mockImplementation(async () => ({ ...phone, lastAlarmAt: service.shown.size ? at : null }));

      fireEvent.press(button);
      await advance(0);
      expect(service.ringing()).toEqual([2 ** 30 + 1]);
      expect(screen.getByText('14.06.2025 09:05')).toBeTruthy();
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });

      // 4999 ms is one short of the 5 s, so the alarm must still ring; the next millisecond
      // completes them and cancels it.
      await advance(4999);
      expect(service.ringing()).toEqual([2 ** 30 + 1]);
      await advance(1);
      expect(service.calls.map((c) => c.op)).toEqual(['show', 'cancel']);
      expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    });

    it('says so when the alarm cannot be shown', async () => {
      // The failure travels out of the test alarm to the screen's catch, which turns it into the
      // message.
      service.fail('show', new Error('refused'));
      renderWith(<ReadinessScreen />);
      await advance(0);
      fireEvent.press(screen.getByRole('button', { name: 'Deneme Alarmı Çal' }));
      await advance(0);
      expect(screen.getByText('Deneme alarmı çalınamadı.')).toBeTruthy();
    });
  });
});

describe('ReadinessWarning', () => {
  // A null answer becomes an unknown line and warns like a failing one, while the baseline's
  // failing battery line is information and leaves the warning hidden.
  it.each([
    ['a check that warns fails', 'shown', { ...phone.answers, background: false }],
    ['a check cannot be answered', 'shown', { ...phone.answers, doNotDisturb: null }],
    ['only the battery line fails', 'hidden', phone.answers],
  ])('when %s it is %s', async (_case, expected, answers) => {
    device = { ...phone, answers };
    renderWith(<ReadinessWarning />);
    await settle();
    expect(screen.queryByText('Bu cihaz acil çağrılarda çalmayabilir.') ? 'shown' : 'hidden').toBe(expected);
  });

  it('opens "Bildirim Durumu" on a tap, and goes once the check passes on a touch', async () => {
    device = { ...phone, answers: { ...phone.answers, permission: false } };
    renderWith(<ReadinessWarning />);
    await settle();
    fireEvent.press(screen.getByText('Bu cihaz acil çağrılarda çalmayabilir.'));
    expect(screenNavigator.push).toHaveBeenCalledWith('/readiness');

    device = phone;
    // The touch must bring the new read: with the permission granted no warning is left, and the
    // line renders nothing.
    fireEvent(screen.getByTestId('readiness-warning'), 'touchEndCapture');
    await settle();
    expect(screen.queryByTestId('readiness-warning')).toBeNull();
  });
});
