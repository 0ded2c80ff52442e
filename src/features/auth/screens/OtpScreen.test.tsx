/*
 * Renders the code view and drives it as a member would: text goes into one hidden input, and the
 * outcome is read from the six boxes, the visible texts and the mocked navigator. The countdown
 * tests run on a fake clock and send no request. The resend tests need both a clock and a server,
 * so they fake the timers only in part. Storage and recorded mock calls are cleared first, and the
 * development-server tests then store their institution on top of that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiPipelineHooks } from '@/apiPipelineHooks';
import { ApiClient } from '@/core/api/ApiClient';
import { connectApiPipeline } from '@/core/api/ApiInterceptor';
import { nodeAdapter } from '@/core/api/testServer';
import { LocalStorage } from '@/core/storage/LocalStorage';
import { router } from '@/router';
import { apiTestbed } from '@/testing/apiTestbed';
import { developmentServer } from '@/testing/developmentServer';
import { renderScreen, screenNavigator } from '@/testing/renderScreen';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { OtpScreen, validityText } from './OtpScreen';
import { AuthNotifier } from '../state/AuthNotifier';

// No push token here, so sign-in registers nothing.
jest.mock('@/platform/push', () => ({ push: { getToken: async () => null } }));

const PHONE = '5550000001';
// The pipeline reaches the router and the message bar as start-up connects them.
connectApiPipeline(apiPipelineHooks);
ApiClient.setAdapterForTests(nodeAdapter());
// The credential store: the in-memory one of jest.setup.ts, emptied before each test.
secureStoreMemory();

/**
 * The message bar is rendered along with the view because some tests read its texts, such as the
 * test code or the 429 message.
 */
function renderOtp() {
  return renderScreen(<OtpScreen phone={PHONE} />, { messageBar: true });
}

/**
 * Replaces the whole text of the input instead of appending to it, so a second call passes the
 * complete code again.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-input-hidden'), code);
/** What the six boxes show, joined. */
const boxTexts = () =>
  screen
    .getAllByTestId('otp-input')
    .map((box) => String(within(box).queryByText(/^\d$/)?.props.children ?? ''))
    .join('');
/**
 * Merges a nested style array into one object, later entries winning. Object.assign ignores the
 * `false` that a condition such as `expired && styles.faded` leaves behind.
 */
const flatStyle = (element: { props: { style?: unknown } }) => Object.assign({}, ...[element.props.style].flat(3));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops recorded calls but keeps mock implementations, so a navigation from an earlier test
  // cannot satisfy or break an expectation here.
  jest.clearAllMocks();
  router.pathShown('/otp');
});

// Minutes are truncated and the rest is padded: 179 gives 2 minutes and 59 seconds, hence 02:59.
it.each([
  [180, '03:00'],
  [179, '02:59'],
  [59, '00:59'],
  [5, '00:05'],
  [0, '00:00'],
])('validityText(%i) is %s', (seconds, text) => expect(validityText(seconds)).toBe(text));

describe('countdowns', () => {
  let setIntervalSpy: jest.SpyInstance;
  let clearIntervalSpy: jest.SpyInstance;
  beforeEach(() => {
    // The fake timers go in before the spies. Installing them replaces the global functions, which
    // would discard spies set earlier.
    jest.useFakeTimers();
    setIntervalSpy = jest.spyOn(global, 'setInterval');
    clearIntervalSpy = jest.spyOn(global, 'clearInterval');
  });
  afterEach(() => {
    // Unmounts while the fake clock is still in place, so the view clears its ticker on the same
    // clock that created it.
    cleanup();
    setIntervalSpy.mockRestore();
    clearIntervalSpy.mockRestore();
    jest.useRealTimers();
  });

  /** The view's one-second tickers (the PIN field's caret animation has timers of its own). */
  const tickers = () =>
    setIntervalSpy.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [setIntervalSpy.mock.results[i].value] : []));
  // A ticker counts as running until its own id has been passed to clearInterval.
  const running = () => tickers().filter((id) => !clearIntervalSpy.mock.calls.some((call) => call[0] === id));

  // Every tick happens inside one act call, and the redraw follows when it ends. The counts still
  // come out right because the ticker steps from its ref, not from rendered state.
  const tick = (seconds: number) => act(() => void jest.advanceTimersByTime(seconds * 1000));

  // Both counts step together: after 30 ticks the cooldown is 30 - 30 = 0, which brings up the
  // resend button, while the validity is 180 - 30 = 150, shown as 02:30. A null cooldown means
  // that its line must be absent.
  it.each([
    [0, '03:00', '30 sn sonra tekrar gönderebilirsiniz', false],
    [5, '02:55', '25 sn sonra tekrar gönderebilirsiniz', false],
    [30, '02:30', null, true],
    [179, '00:01', null, true],
  ])('after %i ticks: %s, cooldown %p, resend offered %p', (ticks, validity, cooldown, resend) => {
    renderOtp();
    tick(ticks);
    expect(screen.getByText(validity)).toBeOnTheScreen();
    if (cooldown) expect(screen.getByText(cooldown)).toBeOnTheScreen();
    else expect(screen.queryByText(/sn sonra tekrar gönderebilirsiniz$/)).toBeNull();
    expect(screen.queryByText('Tekrar Gönder') !== null).toBe(resend);
    expect(screen.queryByText('Kodun süresi doldu')).toBeNull();
  });

  it('after 180 ticks the code has expired: faded, locked field and a stopped ticker', () => {
    renderOtp();
    tick(180);
    expect(screen.getByText('Kodun süresi doldu')).toBeOnTheScreen();
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    const field = screen.getByTestId('otp-field');
    expect(flatStyle(field).opacity).toBe(0.4);
    expect(field.props.pointerEvents).toBe('none');
    expect(screen.getByTestId('otp-input-hidden').props.editable).toBe(false);
    // One ticker was ever started, and it cleared itself when the validity reached 0.
    expect(tickers()).toHaveLength(1);
    expect(running()).toEqual([]);

    // The testing library does not deliver text changes to an input that is not editable, so the
    // boxes stay empty.
    typeCode('123456');
    expect(boxTexts()).toBe('');
  });

  it('leaving the view stops its ticker', () => {
    const view = renderOtp();
    tick(3);
    expect(running()).toHaveLength(1);
    // Unmounting runs the effect's cleanup, which is what stops the ticker while validity is left.
    view.unmount();
    expect(running()).toEqual([]);
    expect(tickers()).toHaveLength(1);
  });
});

describe('against the development server', () => {
  const server = developmentServer();
  let auth: AuthNotifier;
  beforeEach(async () => {
    // The address is stored before the client is reset, so that the requests that follow go to
    // this server.
    await LocalStorage.saveInstitution(`${server.base}/demo/`, 'demo', 'Demo Hastanesi');
    ApiClient.reset();
    auth = new AuthNotifier();
  });

  it('five digits do nothing; the sixth verifies and goes to /home', async () => {
    // The test obtains a valid code through its own notifier, while the view verifies with the one
    // from its provider.
    const code = (await auth.requestOtp(PHONE))!;
    renderOtp();
    // Five digits are stored by the text handler, but verification starts only from the filled
    // handler, at six.
    typeCode(code.slice(0, 5));
    expect(screen.queryByTestId('otp-busy')).toBeNull();

    typeCode(code);
    await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalledWith('/home'));
    expect(await LocalStorage.isLoggedIn()).toBe(true);
  });

  it('the field checks no characters of its own and offers no SMS autofill: the code goes out as typed', async () => {
    // Spying on the prototype also catches the instance the view uses. The real method still runs,
    // so the server gets to reject the code.
    const verifyOtp = jest.spyOn(AuthNotifier.prototype, 'verifyOtp');
    try {
      renderOtp();
      const input = screen.getByTestId('otp-input-hidden');
      expect(input.props).toMatchObject({ inputMode: 'numeric', autoComplete: 'off', textContentType: 'none' });
      // Six characters with a space and a letter still count as filled, because the length alone
      // triggers verification.
      typeCode('12 45a');
      await waitFor(() => expect(screen.getByTestId('otp-input-hidden').props.value).toBe(''));
      expect(verifyOtp).toHaveBeenCalledWith(PHONE, '12 45a');
      expect(screenNavigator.replace).not.toHaveBeenCalled();
    } finally {
      verifyOtp.mockRestore();
    }
  });

  it('a rejected code empties the six boxes, which take a new code', async () => {
    const code = (await auth.requestOtp(PHONE))!;
    // Adding 1 gives a code that surely differs, and the modulo and padding keep it at six digits:
    // 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    renderOtp();
    typeCode(wrong);
    expect(boxTexts()).toBe(wrong);

    await waitFor(() => expect(boxTexts()).toBe(''));
    // The boxes are emptied before the lock is lifted, so the next code can be typed only once the
    // busy indicator has gone.
    await waitFor(() => expect(screen.queryByTestId('otp-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('otp-input-hidden').props.value).toBe('');
    expect(screenNavigator.replace).not.toHaveBeenCalled();

    typeCode(code);
    await waitFor(() => expect(screenNavigator.replace).toHaveBeenCalledWith('/home'));
  });

  it('a successful resend empties the boxes and restarts both counts', async () => {
    // These three stay real because the request to the server depends on them; the countdown's
    // setInterval is still faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderOtp();
      // After 40 seconds the 30-second cooldown is over and the button is offered, with 140
      // seconds of validity left.
      act(() => void jest.advanceTimersByTime(40_000));
      typeCode('123');
      expect(boxTexts()).toBe('123');
      fireEvent.press(screen.getByText('Tekrar Gönder'));
      await waitFor(() => expect(screen.getByText('03:00')).toBeOnTheScreen());
      expect(boxTexts()).toBe('');
      expect(screen.getByText('30 sn sonra tekrar gönderebilirsiniz')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a resend after expiry unlocks the field, restarts both counts and shows the test code', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderOtp();
      act(() => void jest.advanceTimersByTime(180_000));
      expect(screen.getByText('Kodun süresi doldu')).toBeOnTheScreen();

      fireEvent.press(screen.getByText('Tekrar Gönder'));
      await waitFor(() => expect(screen.getByText('03:00')).toBeOnTheScreen());
      expect(screen.getByText('30 sn sonra tekrar gönderebilirsiniz')).toBeOnTheScreen();
      expect(screen.getByText(/^Test kodu: \d{6}$/)).toBeOnTheScreen();
      expect(screen.getByTestId('otp-input-hidden').props.editable).toBe(true);
      // One more second proves that the ticker, stopped at expiry, was started again and not just
      // the display reset.
      act(() => void jest.advanceTimersByTime(1000));
      expect(screen.getByText('02:59')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a resend the server refuses with 429', () => {
  const server = apiTestbed({ institution: { id: 'demo', name: 'Demo Hastanesi' } });
  beforeEach(() => {
    // The body's message differs from the text expected below, which shows that the view's message
    // is not taken from the server here.
    server.answer('/demo/v1/mobile/otp/send', { status: 429, body: { message: 'Çok fazla kod istediniz.' } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  const refused = () =>
    waitFor(() =>
      expect(screen.getByText('Çok fazla deneme yaptınız. Lütfen biraz bekleyin. [429]')).toBeOnTheScreen(),
    );

  it('before expiry: the counts run on from where they were, the boxes keep their digits', async () => {
    renderOtp();
    act(() => void jest.advanceTimersByTime(40_000));
    typeCode('123');
    fireEvent.press(screen.getByText('Tekrar Gönder'));
    await refused();
    // The message can appear before the resend handler has finished, so the end of the busy state
    // is awaited separately.
    await waitFor(() => expect(screen.queryByTestId('otp-busy')).toBeNull());
    // One request in total: the refusal is not retried.
    expect(server.requests.map((r) => r.path)).toEqual(['/demo/v1/mobile/otp/send']);
    // 180 - 40 = 140 seconds, so 02:20: a failed resend leaves the counts and the running ticker
    // alone.
    expect(screen.getByText('02:20')).toBeOnTheScreen();
    expect(screen.queryByText(/sn sonra tekrar gönderebilirsiniz$/)).toBeNull();
    expect(screen.getByText('Tekrar Gönder')).toBeOnTheScreen();
    expect(boxTexts()).toBe('123');
    expect(screen.getByTestId('otp-input-hidden').props.editable).toBe(true);
    act(() => void jest.advanceTimersByTime(1000));
    expect(screen.getByText('02:19')).toBeOnTheScreen();
  });

  it('after expiry: the field stays locked and the code expired', async () => {
    renderOtp();
    act(() => void jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByText('Tekrar Gönder'));
    await refused();
    // The button is hidden while a resend is under way, so its return marks the end of the
    // attempt.
    await waitFor(() => expect(screen.getByText('Tekrar Gönder')).toBeOnTheScreen());
    expect(screen.getByText('Kodun süresi doldu')).toBeOnTheScreen();
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    expect(screen.getByTestId('otp-input-hidden').props.editable).toBe(false);
    expect(screen.getByTestId('otp-field').props.pointerEvents).toBe('none');
  });
});
