/*
 * Renders the calls, codes, history, error and dialog views and checks that each text colour,
 * together with the colour behind it, is a pair listed in contrastPairs. Each case mounts its
 * views with onPage, then unlisted collects the drawn pairs and returns those the table lacks, so
 * an empty list is a pass. The ratios themselves are not measured here. Clocks and pulses are
 * still ones, so that what is drawn does not depend on the moment of the check.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CallRecord } from '@/features/calls/models/CallRecord';
import { STILL_CLOCK } from '@/features/calls/screens/ActiveCallsScreen/clocks';
import { ConnectionBar, ConnectionPanel } from '@/features/calls/screens/ActiveCallsScreen/ConnectionProblem';
import { EmptyState, MultipleCalls, SingleCall } from '@/features/calls/screens/ActiveCallsScreen/layouts';
import { Code } from '@/features/codes/models/Code';
import { Bold, Sentence } from '@/features/codes/screens/CodesScreen/callAction';
import { CodeTile } from '@/features/codes/screens/CodesScreen/CodeTile';
import { STILL_PULSE } from '@/features/codes/screens/CodesScreen/pulse';
import { HistoryRow } from '@/features/history/screens/HistoryScreen/HistoryRow';
import { theme } from '@/shared/theme';
import { codeColorMap } from '@/shared/theme/codeAppearance';
import { contrastPairs } from '@/shared/theme/contrastPairs';
import { DialogHost, showConfirmDialog } from '@/shared/widgets/ConfirmDialog';
import { ErrorView } from '@/shared/widgets/ErrorView';
import { TopBar } from '@/shared/widgets/TopBar';
import { drawnPairs } from '@/testing/drawnPairs';
import { renderScreen } from '@/testing/renderScreen';

// Every listed code, and one the server may add later.
const names = [...codeColorMap.keys(), 'Yeşil Kod'];
/**
 * The bare form of a call: no id, status, starter or responders. Views given this one draw only
 * the code, the place and the time.
 */
const call = (name: string) =>
  CallRecord.fromMap({
    code: { name, description: 'Kalp durması' },
    location_name: 'Kardiyoloji Servisi',
    created_at: '2024-05-01 08:05:09',
  });
/** The same call with the keys of who is coming, the member among them or not. */
const answered = (name: string, responding: boolean) =>
  CallRecord.fromMap({
    id: 1,
    code: { id: 2, name, description: 'Kalp durması' },
    location_name: 'Kardiyoloji Servisi',
    created_at: '2024-05-01 08:05:09',
    status: 'ended',
    ended_at: '2024-05-01 08:19:09',
    started_by: { name: 'Ayşe Yılmaz' },
    responders: [
      { name: 'Mehmet Demir', title: null },
      { name: 'Elif Şahin', title: 'Anestezi Teknisyeni' },
    ],
    responding,
  });
/**
 * Shared by the cases that draw running calls; both controllers stand still, so no colour is
 * caught halfway through an animation.
 */
const clocks = { rippleController: STILL_CLOCK, breatheController: STILL_CLOCK };
/**
 * Keyed by text such as "A on B", because a Set compares objects by identity and would never match
 * a freshly drawn pair. unlisted must build its key in exactly the same form.
 */
const listed = new Set(contrastPairs.map((pair) => `${pair.text} on ${pair.behind}`));

/**
 * What `root` draws that the theme's table of pairs does not list, once the icon sets have drawn
 * their glyphs (they do after their font is ready).
 */
async function unlisted(root: ReactTestInstance, { icons = true } = {}) {
  // A zero timeout lets work that is already queued finish, and act applies the state updates it
  // causes before the tree is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The second argument is the same colour that onPage paints behind the views, so text with no
  // nearer background is paired with the page.
  const pairs = drawnPairs(root, theme.background);
  // A glyph is one character: the view's icons were read too.
  if (icons) expect(pairs.some((pair) => pair.what.length === 1)).toBe(true);
  // Whole pairs are returned rather than a count, so a failed toEqual([]) prints which text has
  // which colours.
  return pairs.filter((pair) => !listed.has(`${pair.text} on ${pair.behind}`));
}

/**
 * The views are mounted without their screen, so the page background has to be supplied here.
 */
function onPage(node: React.ReactNode) {
  return renderScreen(<View style={{ flex: 1, backgroundColor: theme.background }}>{node}</View>);
}

describe('every colour pair drawn is in the theme table', () => {
  it.each(names)('the one running call of %s', async (name) => {
    // The top bar takes its foreground as a prop, so it is drawn together with the call to have
    // that colour checked too.
    onPage(
      <>
        <TopBar title="Aktif Çağrılar" foreground={theme.topBar.foreground} />
        <SingleCall call={call(name)} ripple={clocks.rippleController} onRefresh={() => undefined} />
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  it('the cards of several calls, each code among them, under their header', async () => {
    // map also passes the index, which call ignores. answered has a second parameter, responding,
    // so it is wrapped in an arrow function where it is mapped.
    onPage(<MultipleCalls calls={names.map(call)} clocks={clocks} onRefresh={() => undefined} />);
    expect(await unlisted(screen.root)).toEqual([]);
  });

  // Both values are drawn because responding says whether the member is among those coming, and
  // the views may colour the two states differently.
  it.each([false, true])('who is coming, on the one call and on the cards, responding: %s', async (responding) => {
    // The buttons reach the active calls' loader (in the page's container) to put the server's answer in place.
    onPage(
      <>
        <SingleCall
          call={answered('Mavi Kod', responding)}
          ripple={clocks.rippleController}
          onRefresh={() => undefined}
        />
        <MultipleCalls
          calls={names.map((name) => answered(name, responding))}
          clocks={clocks}
          onRefresh={() => undefined}
        />
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  it('the calls that cannot be confirmed: the panel and the bar over a kept list', async () => {
    // The last confirmation lies 60,000 ms, one minute, before now, so both views have an age to
    // show.
    onPage(
      <>
        <ConnectionPanel lastConfirmedAt={Date.now() - 60_000} now={Date.now()} onRetry={() => undefined} />
        <ConnectionBar lastConfirmedAt={Date.now() - 60_000} now={Date.now()} />
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  it('the all-clear panel and the error panel', async () => {
    onPage(
      <>
        <EmptyState onRefresh={() => undefined} />
        <ErrorView onRetry={() => undefined} />
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  it('the history rows of every code', async () => {
    // Three kinds of row are mixed: 'Mavi Kod' is an ended call with responders that ran 14
    // minutes, from 08:05:09 to 08:19:09; 'Pembe Kod' is active with neither place nor
    // description; the others carry no status.
    onPage(
      <>
        {names.map((name) => (
          <HistoryRow
            key={name}
            call={
              name === 'Mavi Kod'
                ? answered(name, false)
                : name === 'Pembe Kod'
                  ? CallRecord.fromMap({ code: { name }, created_at: '2024-05-01 08:05:09', status: 'active' })
                  : call(name)
            }
          />
        ))}
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  // Runs every code in both states, including 'Yeşil Kod', which has no entry in codeColorMap.
  it.each([false, true])('the tiles of every code, active: %s', async (active) => {
    onPage(
      <>
        {names.map((name, index) => (
          <CodeTile
            key={name}
            code={Code.fromMap({ id: String(index), name, description: 'Açıklama', active })}
            pending={false}
            glow={STILL_PULSE}
            onPress={() => undefined}
          />
        ))}
      </>,
    );
    expect(await unlisted(screen.root)).toEqual([]);
  });

  it.each(['danger', 'raised'] as const)('the confirm dialog with its %s button', async (confirmStyle) => {
    onPage(<DialogHost />);
    // The host is mounted first, and the dialog is opened inside act so that its update is drawn
    // before the checks. The promise is not awaited, since no button is pressed here.
    await act(async () => {
      void showConfirmDialog({
        title: 'Çağrı Başlatma',
        content: (
          <Sentence>
            <Bold>Acil Servis</Bold>
            {' lokasyonundan çağrı başlatılacak. Emin misiniz?'}
          </Sentence>
        ),
        confirmLabel: 'Başlat',
        confirmStyle,
      });
    });
    // Without this check a dialog that never opened would pass, as an empty page has no unlisted
    // pairs.
    expect(screen.getByText('Başlat')).toBeOnTheScreen();
    // The icon check is off: this page is not required to draw a glyph, and unlisted would
    // otherwise fail for want of a one-character text.
    expect(await unlisted(screen.root, { icons: false })).toEqual([]);
  });
});
