/*
 * Drives the farm record manager card together with its real records hook, with scripted answers
 * in place of the support service. A test chooses a goshala or area, or presses a button; the hook
 * sends its request to the script, and the test then compares the screen, the hook's state and the
 * list of calls made. Anything that starts a request must be followed by settle before the result
 * is read. Deferred answers hold a request open, which lets tests look at the loading state and
 * answer overlapping loads in a chosen order. The last group mounts the dashboard slot instead of
 * the harness used elsewhere.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';
import { useEffect, useState } from 'react';

import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { createScriptedSupport, ok, type ScriptedSupport } from '../../test/scriptedSupport';
import { TransportFailure, type SupportBody, type SupportResponse } from '../supportProtocol';
import type { RecordMap } from '../values';
import {
  FarmRecordManager,
  auditNoticeText,
  backupNoticeText,
  emptyAreaText,
  helpNoticeText,
} from './FarmRecordManager';
import { messages } from './fieldChecks';
import { useFarmRecordManagerSlot } from './useFarmRecordManagerSlot';
import { useFarmRecords, type FarmRecords } from './useFarmRecords';

// The icon font loads asynchronously under jest and redraws every icon afterwards; the
// glyphs don't matter to these tests.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  // A component that draws nothing. With the __esModule mark above, a default import receives this
  // function rather than the whole mock object.
  default: () => null,
}));

/**
 * The entries cover the cases the chooser must tell apart: two ordinary goshalas, one without an
 * id, and one with a numeric id and no name.
 */
const organizations: RecordMap[] = [
  { id: 'org-a', name: 'Gokul Goshala' },
  { id: 'org-b', name: 'Nandi Farm' },
  { name: 'No id here' },
  { id: 7 },
];

/**
 * Ids and tags follow the offset, so a row tells which page it came from: animals(100, 2) gives
 * T-100 and T-101.
 */
function animals(offset: number, count: number): RecordMap[] {
  return Array.from({ length: count }, (_, index) => ({
    id: offset + index,
    tag: `T-${offset + index}`,
    breed: 'Gir',
    animal_type: 'Cow',
  }));
}

/**
 * Actions are numbered from 1, so "view 11" on the screen would mean that an eleventh row was
 * drawn.
 */
const activity = (count: number): RecordMap[] =>
  Array.from({ length: count }, (_, index) => ({
    module: 'animals',
    action: `view ${index + 1}`,
    outcome: 'success',
    created_at: null,
  }));

/**
 * What a test gets back from renderManager: the script to inspect calls, the snack bar mock, the
 * hook's current value and a way to swap the goshala list.
 */
interface Harness {
  script: ScriptedSupport;
  showSnack: jest.Mock;
  /**
   * A function, because the hook returns a new value as its state changes. Call it again after
   * each step; a value kept from earlier describes the earlier state.
   */
  records: () => FarmRecords;
  rerender: (orgs: RecordMap[]) => void;
}

/**
 * Mounts the card with the real hook and exposes the hook to the test. The small Wired component
 * is needed because hooks can run only inside a component.
 */
function renderManager(script: ScriptedSupport, orgs: RecordMap[] = organizations): Harness {
  const showSnack = jest.fn();
  // Empty until the effect below has run, which happens during the render call, before the harness
  // is returned.
  let latest: FarmRecords | null = null;
  let setList: (list: RecordMap[]) => void = () => {};
  function Wired() {
    const records = useFarmRecords({ invoke: script.invoke });
    // The list lives in state so that it can be replaced without a remount, which would throw away
    // the hook's records and selection.
    const [list, changeList] = useState(orgs);
    // Runs after commit, so the test sees the value that was actually drawn. It runs again
    // whenever the hook returns a new records object.
    useEffect(() => {
      latest = records;
      setList = changeList;
    }, [records]);
    return <FarmRecordManager organizations={list} records={records} showSnack={showSnack} />;
  }
  renderWithProviders(<Wired />);
  return {
    script,
    showSnack,
    records: () => latest!,
    // Wrapped in act so that the redraw is finished when the call returns.
    rerender: (list) => act(() => setList(list)),
  };
}

/** Lets every pending answer and state change land. */
async function settle() {
  // A timer of 0 fires after the promise callbacks already waiting, so a chain of resolved answers
  // can run through, and act then applies the state changes. A deferred answer that is not yet
  // resolved stays pending, and the call still returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Picks an item the way a user does: the list is not drawn until its field is pressed, so the item
 * can be looked up only afterwards. When the page answer is deferred this returns with the load
 * still running.
 */
async function choose(chooser: string, item: string) {
  fireEvent.press(screen.getByRole('combobox', { name: chooser }));
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
  await settle();
}

/**
 * Answers without end: two animals that follow the requested offset, and three activity rows. A
 * test can override it, since queued answers are used before the standing one and a later always
 * for the same action replaces the earlier.
 */
function standardScript(): ScriptedSupport {
  return createScriptedSupport()
    .always('module_data', (body) => ok({ rows: animals(Number(body.offset), 2), has_more: false }))
    .always('module_audit', ok({ rows: activity(3) }));
}

/**
 * Looked up at each call, so the props read from it belong to the latest drawing.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh selected records' });
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;
const progressShown = () => screen.queryByRole('progressbar') !== null;
/**
 * The pattern is anchored at both ends, so it matches texts that are a tag and nothing more, in
 * the order they appear. Records with other tags, such as GOKUL-9, are not counted.
 */
const cardTitles = () =>
  screen.queryAllByText(/^T-\d+$/).map((node) => node.props.children as string);

describe('farm record manager card', () => {
  it('shows only the header and goshala chooser until a goshala is chosen', () => {
    // Nothing is pressed, so no settle is needed: the first drawing already has all that is
    // checked here.
    renderManager(standardScript());
    expect(screen.getByText('Farm record manager')).toBeTruthy();
    expect(
      screen.getByText('Select a goshala and app area to view full records and edit fields.'),
    ).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Choose a goshala' })).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'App area' })).toBeNull();
    expect(screen.queryByText(auditNoticeText)).toBeNull();
  });

  it('lists goshalas in order, "Goshala" for a nameless one, and ignores one without id', async () => {
    const harness = renderManager(standardScript());
    fireEvent.press(screen.getByRole('combobox', { name: 'Choose a goshala' }));
    // Looking at the roles in order also shows that the list is not sorted by name.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Gokul Goshala',
      'Nandi Farm',
      'No id here',
      'Goshala',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'No id here' }));
    await settle();
    // The goshala without an id can be picked, but picking it asks for nothing.
    expect(harness.script.calls).toEqual([]);
    await choose('Choose a goshala', 'Goshala');
    // The numeric id 7 goes out as text, and a newly chosen goshala starts at the first page of
    // the animals area.
    expect(harness.script.calls[0]).toEqual({
      action: 'module_data',
      org_id: '7',
      module: 'animals',
      offset: 0,
    });
  });

  it('walks the states of a first load: running, loaded with records, empty, failed', async () => {
    // Left open so that the running state can be checked before the answer arrives.
    const page = deferred<SupportResponse>();
    // The three answers are used in order: the first by choosing the goshala, the other two by the
    // two refreshes below.
    const script = createScriptedSupport()
      .queue('module_data', page.promise, ok({ rows: [] }), ok({ error: 'Area is offline' }, 500))
      .always('module_audit', ok({ rows: activity(3) }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');

    // Running: refresh disabled, audit notice, progress bar, no empty-area text.
    expect(
      screen.getByRole('combobox', { name: 'Choose a goshala' }).props.accessibilityValue,
    ).toEqual({
      text: 'Gokul Goshala',
    });
    // A second refresh cannot be started by the button while one is running.
    expect(isDisabled(refreshButton())).toBe(true);
    expect(screen.getByText(auditNoticeText)).toBeTruthy();
    expect(progressShown()).toBe(true);
    expect(screen.queryByText(emptyAreaText)).toBeNull();

    // Loaded with records: cards and the activity list.
    page.resolve(ok({ rows: animals(0, 2), has_more: false }));
    await settle();
    expect(cardTitles()).toEqual(['T-0', 'T-1']);
    expect(progressShown()).toBe(false);
    expect(isDisabled(refreshButton())).toBe(false);
    // The first answer said has_more false, so there is no button for a further page.
    expect(screen.queryByText('Load older records')).toBeNull();
    expect(screen.getByText('Recent control panel activity')).toBeTruthy();
    expect(screen.getByText('animals · view 1 · success')).toBeTruthy();

    // Loaded, nothing there: the empty-area text.
    fireEvent.press(refreshButton());
    await settle();
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText(emptyAreaText)).toBeTruthy();

    // Failed: the error notice, and the empty-area text since the first page was cleared.
    fireEvent.press(refreshButton());
    await settle();
    expect(screen.getByText('Area is offline')).toBeTruthy();
    expect(screen.getByText(emptyAreaText)).toBeTruthy();
    // The activity list has its own answer and stays when the records fail to load.
    expect(screen.getByText('Recent control panel activity')).toBeTruthy();
  });

  // A hundred record cards take a while to draw under the test renderer.
  it('pages: 100 rows with has_more, then offset 100 appended, then offset 200', async () => {
    // Each page is full and claims that more follow, so the number of pages is set by the presses
    // alone.
    const script = createScriptedSupport()
      .always('module_data', (body) =>
        ok({ rows: animals(Number(body.offset), 100), has_more: true }),
      )
      .always('module_audit', ok({ rows: [] }));
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    // Checked in the hook's state, while the last card below shows that the rows also reached the
    // screen.
    expect(harness.records().state.moduleRows).toHaveLength(100);
    expect(screen.getByText('T-99')).toBeTruthy();

    fireEvent.press(screen.getByText('Load older records'));
    await settle();
    // Rows are read from the state in order, to check the seam between the two pages.
    const tags = harness.records().state.moduleRows.map((row) => row.tag);
    expect(tags).toHaveLength(200);
    // Positions 98 to 101 straddle the join: the last two rows of the first page, then the first
    // two of the second. A lost, repeated or misplaced row there would change this list.
    expect(tags.slice(98, 102)).toEqual(['T-98', 'T-99', 'T-100', 'T-101']);
    expect(screen.getByText('T-199')).toBeTruthy();
    // Pages count from 0, so 1 means that two pages are loaded.
    expect(harness.records().state.modulePage).toBe(1);

    fireEvent.press(screen.getByText('Load older records'));
    await settle();
    expect(script.callsOf('module_data').map((call) => call.offset)).toEqual([0, 100, 200]);
    // Each page load also asks for the activity again, so three pages make three activity calls.
    expect(script.callsOf('module_audit')).toHaveLength(3);
    // The activity request names the goshala but carries neither area nor offset.
    expect(script.callsOf('module_audit')[0]).toEqual({ action: 'module_audit', org_id: 'org-a' });
  }, 30000);

  it('keeps everything while an older page loads, with "Load older records" disabled', async () => {
    // Held open so that the screen can be examined between the request for the older page and its
    // answer.
    const older = deferred<SupportResponse>();
    const script = createScriptedSupport()
      .queue('module_data', ok({ rows: animals(0, 3), has_more: true }), older.promise)
      .always('module_audit', ok({ rows: activity(1) }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    fireEvent.press(screen.getByRole('button', { name: 'Load older records' }));
    // Returns with the older page still pending; what follows describes that moment.
    await settle();
    expect(cardTitles()).toHaveLength(3);
    expect(progressShown()).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: 'Load older records' }))).toBe(true);
    // Editing is blocked too while a page is loading.
    expect(isDisabled(screen.getAllByRole('button', { name: 'Edit details' })[0])).toBe(true);
    // The choosers stay usable.
    expect(isDisabled(screen.getByRole('combobox', { name: 'App area' }))).toBe(false);
    // The rows start at 100 although the first page held just 3, because offsets advance by 100
    // per page and not by the number of rows received.
    older.resolve(ok({ rows: animals(100, 5), has_more: false }));
    await settle();
    // The 3 rows already shown plus the 5 new ones.
    expect(cardTitles()).toHaveLength(8);
    expect(screen.queryByText('Load older records')).toBeNull();
  });

  // Only the boolean true counts as a further page. The text 'true', the number 1 and a missing
  // value all leave the button out.
  it.each([['true'], [1], [undefined]])(
    'treats has_more %j as no older records',
    async (hasMore) => {
      const script = createScriptedSupport()
        .always('module_data', ok({ rows: animals(0, 3), has_more: hasMore }))
        .always('module_audit', ok({ rows: [] }));
      const harness = renderManager(script);
      await choose('Choose a goshala', 'Gokul Goshala');
      expect(harness.records().state.moduleHasMore).toBe(false);
      expect(screen.queryByText('Load older records')).toBeNull();
    },
  );

  it('keeps the rows of a failed older page and asks for the same offset again', async () => {
    // A good first page, a failure for the older page, then a good answer for the repeated
    // request.
    const script = createScriptedSupport()
      .queue(
        'module_data',
        ok({ rows: animals(0, 3), has_more: true }),
        ok('Bad gateway', 502),
        ok({ rows: animals(100, 1), has_more: false }),
      )
      .always('module_audit', ok({ rows: [] }));
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    fireEvent.press(screen.getByRole('button', { name: 'Load older records' }));
    await settle();
    // The failed body is plain text, and what is shown is the area's general message rather than
    // that text.
    expect(screen.getByText('Could not load this area.')).toBeTruthy();
    expect(cardTitles()).toHaveLength(3);
    // The page number does not advance on a failure and has-more stays true, which is what makes a
    // retry of the same page possible.
    expect(harness.records().state).toMatchObject({ modulePage: 0, moduleHasMore: true });

    fireEvent.press(screen.getByRole('button', { name: 'Load older records' }));
    await settle();
    // The second 100 is the retry. Advancing the page before its answer arrived would have asked
    // for 200 and left a gap.
    expect(script.callsOf('module_data').map((call) => call.offset)).toEqual([0, 100, 100]);
    expect(cardTitles()).toEqual(['T-0', 'T-1', 'T-2', 'T-100']);
    // A later success clears the message of the earlier failure.
    expect(screen.queryByText('Could not load this area.')).toBeNull();
  });

  it('stores the reports summary whole and empties it when another area is chosen', async () => {
    // The extra key is used by nothing on the screen; it is there to show that the state keeps the
    // answer unfiltered.
    const summary = {
      organization: 'Gokul Goshala',
      counts: [{ area: 'milk_records', count: 31 }],
      extra: 1,
    };
    // Reports are fetched by an action of their own, so the standing answers for rows do not serve
    // them.
    const script = standardScript().always('module_report', ok(summary));
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('App area', 'Reports');

    expect(script.callsOf('module_report')).toEqual([
      { action: 'module_report', org_id: 'org-a', module: 'reports', offset: 0 },
    ]);
    // The animals loaded on choosing the goshala are gone: a report and rows are not held at the
    // same time.
    expect(harness.records().state).toMatchObject({
      moduleReport: summary,
      moduleRows: [],
      moduleHasMore: false,
      modulePage: 0,
    });
    expect(screen.getByText('Record totals · Gokul Goshala')).toBeTruthy();
    // The area name milk_records is shown with a space in place of the underscore.
    expect(screen.getByText('milk records')).toBeTruthy();
    expect(screen.getByText('31')).toBeTruthy();
    expect(screen.queryByText(emptyAreaText)).toBeNull();

    await choose('App area', 'Health');
    // Emptied to an object without keys rather than to null.
    expect(harness.records().state.moduleReport).toEqual({});
    expect(screen.queryByText('Record totals · Gokul Goshala')).toBeNull();
  });

  it('shows the backup and help notices by their rules', async () => {
    // One answer per load, in order: animals on choosing the goshala, backup without rows, backup
    // with one row after the refresh, and help.
    const script = createScriptedSupport()
      .queue(
        'module_data',
        ok({ rows: [] }),
        ok({ rows: [] }),
        ok({ rows: [{ id: 'b1' }] }),
        ok({ rows: [{ id: 'h1' }] }),
      )
      .always('module_audit', ok({ rows: [] }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('App area', 'Backup');
    // An empty backup area shows its own notice in place of the general empty text.
    expect(screen.getByText(backupNoticeText)).toBeTruthy();
    expect(screen.queryByText(emptyAreaText)).toBeNull();

    fireEvent.press(refreshButton());
    await settle();
    // The backup notice goes as soon as there is a row to show.
    expect(screen.queryByText(backupNoticeText)).toBeNull();
    expect(screen.getByText('b1')).toBeTruthy();
    // Backup records are listed but cannot be edited; the same is checked for help below.
    expect(screen.queryByRole('button', { name: 'Edit details' })).toBeNull();

    await choose('App area', 'Help');
    // Unlike the backup notice, the help notice is shown together with a row.
    expect(screen.getByText(helpNoticeText)).toBeTruthy();
    expect(screen.getByText('h1')).toBeTruthy();
    expect(screen.queryByText(emptyAreaText)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit details' })).toBeNull();
  });

  it.each([
    [25, 10],
    [3, 3],
  ])('shows the first 10 activity rows of %i', async (count, shown) => {
    const script = standardScript().always('module_audit', ok({ rows: activity(count) }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    // The pattern counts the drawn rows whatever their number.
    expect(screen.getAllByText(/^animals · view \d+ · success$/)).toHaveLength(shown);
    // With 25 rows this looks for "view 11", which exists in the answer and must not be drawn. It
    // shows that the list keeps the first ten and not just any ten.
    expect(screen.queryByText(`animals · view ${shown + 1} · success`)).toBeNull();
  });

  it('drops a silent failed activity answer but reports a raised one', async () => {
    // Three activity answers for three loads: two rows, a refusal that arrives as an answer, and a
    // call that throws before there is any answer.
    const script = standardScript().queue(
      'module_audit',
      ok({ rows: activity(2) }),
      ok({ error: 'audit down' }, 500),
      { throws: new TransportFailure(new TypeError('Failed to fetch')) },
    );
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    fireEvent.press(refreshButton());
    await settle();
    // The refused answer leaves no message, and the two rows from the first load remain.
    expect(screen.queryByText('audit down')).toBeNull();
    expect(screen.getAllByText(/^animals · view \d+ · success$/)).toHaveLength(2);

    fireEvent.press(refreshButton());
    await settle();
    // A call that throws is reported, with the connection text in place of the raw "Failed to
    // fetch".
    expect(
      screen.getByText('Could not connect. Check the internet connection and try again.'),
    ).toBeTruthy();
    // The failure came from the activity call, which follows the records, so the freshly loaded
    // cards stay.
    expect(cardTitles()).toEqual(['T-0', 'T-1']);
    expect(screen.getAllByText(/^animals · view \d+ · success$/)).toHaveLength(2);
  });

  it('shows no goshala when a refreshed overview no longer lists it, and keeps its records', async () => {
    const harness = renderManager(standardScript());
    await choose('Choose a goshala', 'Nandi Farm');
    // Replaces the overview's list with one that lacks the chosen goshala, without touching the
    // hook.
    harness.rerender([organizations[0]]);
    // The chooser takes its text from the list, so it has none to show, although the hook still
    // holds the selection and the rows.
    expect(
      screen.getByRole('combobox', { name: 'Choose a goshala' }).props.accessibilityValue?.text,
    ).toBeUndefined();
    expect(screen.getByRole('combobox', { name: 'App area' }).props.accessibilityValue).toEqual({
      text: 'Animals',
    });
    expect(cardTitles()).toEqual(['T-0', 'T-1']);
    expect(screen.getByText('Recent control panel activity')).toBeTruthy();
  });
});

describe('reading a page answer', () => {
  it('makes no call and changes nothing without a goshala', async () => {
    const script = standardScript();
    const harness = renderManager(script);
    // Kept for the identity check below.
    const before = harness.records().state;
    await act(async () => {
      // With no goshala chosen the load ends at once with null.
      expect(await harness.records().loadModule({ module: 'milk' })).toBeNull();
    });
    expect(script.calls).toEqual([]);
    // toBe compares identity: the state is still the very same object, so not even an equal copy
    // was stored.
    expect(harness.records().state).toBe(before);
  });

  // Each row gives the page answer, the rows expected in the state and the expected message. Stray
  // values among the rows are dropped quietly, while a body or rows of the wrong shape fail the
  // whole load.
  it.each([
    [
      'keeps only the objects of rows',
      ok({ rows: [{ id: 1 }, 5, 'x', null, [1], { id: 2 }] }),
      [{ id: 1 }, { id: 2 }],
      null,
    ],
    ['takes absent rows as none', ok({ has_more: true }), [], null],
    ['fails a list body', ok([{ id: 1 }]), [], 'Could not load this area.'],
    ['fails rows that are no list', ok({ rows: 'many' }), [], 'Could not load this area.'],
    [
      'fails with the error of a refused call',
      ok({ error: 'not authorized' }, 403),
      [],
      'This account is not approved for platform support.',
    ],
  ])('%s', async (_name, answer, rows, error) => {
    // The activity always answers, so any message in the state comes from the page.
    const script = createScriptedSupport()
      .queue('module_data', answer)
      .always('module_audit', ok({ rows: [] }));
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    // Loading must have ended in the failing cases as well, or the controls would stay disabled.
    expect(harness.records().state).toMatchObject({
      moduleRows: rows,
      moduleError: error,
      moduleLoading: false,
    });
  });
});

describe('overlapping loads', () => {
  // Leaves each request open and files it under its goshala, so a test can answer in any order. A
  // second request for the same goshala would replace the first entry; the tests here make one per
  // goshala and action.
  function racingScript() {
    const pages = new Map<string, ReturnType<typeof deferred<SupportResponse>>>();
    const audits = new Map<string, ReturnType<typeof deferred<SupportResponse>>>();
    const script = createScriptedSupport()
      .always('module_data', (body: SupportBody) => {
        // Created when the request arrives, so an entry in the map also proves that the request
        // was made.
        const answer = deferred<SupportResponse>();
        pages.set(String(body.org_id), answer);
        return answer.promise;
      })
      .always('module_audit', (body: SupportBody) => {
        const answer = deferred<SupportResponse>();
        audits.set(String(body.org_id), answer);
        return answer.promise;
      });
    return { script, pages, audits };
  }

  it('ignores every answer of a load that a newer goshala choice overtook', async () => {
    const { script, pages, audits } = racingScript();
    const harness = renderManager(script);
    // Both choices return with their page unanswered, which leaves two loads open at once.
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('Choose a goshala', 'Nandi Farm');

    // The newer load is answered first; the older answers arrive afterwards.
    pages.get('org-b')!.resolve(ok({ rows: [{ id: 1, tag: 'NANDI-1' }], has_more: true }));
    // Needed before the activity is answered: that request is sent only after the page has
    // arrived, so its entry does not exist earlier.
    await settle();
    audits
      .get('org-b')!
      .resolve(ok({ rows: [{ module: 'animals', action: 'nandi', outcome: 'ok' }] }));
    await settle();
    // The overtaken load fails last. Without a check for the newer load its error would now
    // replace the good result.
    pages.get('org-a')!.resolve(ok({ error: 'gokul failed' }, 500));
    await settle();

    // Everything belongs to the second goshala, and the late failure has left no message.
    expect(harness.records().state).toMatchObject({
      selectedOrgId: 'org-b',
      moduleLoading: false,
      moduleError: null,
      moduleHasMore: true,
      moduleRows: [{ id: 1, tag: 'NANDI-1' }],
    });
    expect(screen.getByText('animals · nandi · ok')).toBeTruthy();
    // An overtaken load stops after its page, so it never asks for the first goshala's activity.
    expect(script.callsOf('module_audit').map((call) => call.org_id)).toEqual(['org-b']);
  });

  it('keeps the newer load running when the older one is answered first', async () => {
    const { script, pages, audits } = racingScript();
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('Choose a goshala', 'Nandi Farm');

    // This time the overtaken load is answered first, and successfully.
    pages.get('org-a')!.resolve(ok({ rows: [{ id: 9, tag: 'GOKUL-9' }], has_more: true }));
    await settle();
    // Its rows are not stored, and it must not end the loading mark, which belongs to the newer
    // load.
    expect(harness.records().state).toMatchObject({
      moduleLoading: true,
      moduleRows: [],
      moduleHasMore: false,
    });
    expect(progressShown()).toBe(true);
    expect(screen.queryByText('GOKUL-9')).toBeNull();

    pages.get('org-b')!.resolve(ok({ rows: [{ id: 1, tag: 'NANDI-1' }] }));
    await settle();
    // The rows have arrived but the activity is still open, and a load counts as running until
    // both are in.
    expect(harness.records().state.moduleLoading).toBe(true);
    audits.get('org-b')!.resolve(ok({ rows: [] }));
    await settle();
    expect(harness.records().state).toMatchObject({
      moduleLoading: false,
      moduleRows: [{ id: 1, tag: 'NANDI-1' }],
    });
    // No entry was filed, so the overtaken load did not go on to its activity request.
    expect(audits.has('org-a')).toBe(false);
  });
});

describe('record correction', () => {
  // A daily total without its number of animals, which the dialog refuses to save as it stands.
  // Tests that want to save must fill in that field first.
  const milkRecord = {
    id: 55,
    animal_label: 'Shed 2',
    session: 'daily_total',
    litres: 120,
    animal_count: null,
  };

  // Only the milk area returns the record above; any other area gives three animals.
  function milkScript() {
    return createScriptedSupport()
      .always('module_data', (body) =>
        ok({
          rows: body.module === 'milk' ? [milkRecord] : animals(Number(body.offset), 3),
          has_more: true,
        }),
      )
      .always('module_audit', ok({ rows: [] }));
  }

  // Leaves the dialog open on the milk record. Two record loads have been made by then, animals
  // and then milk, and later call counts include them.
  async function openMilkDialog(script: ScriptedSupport) {
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('App area', 'Milk production');
    fireEvent.press(screen.getByRole('button', { name: 'Edit details' }));
    await settle();
    return harness;
  }

  it('checks on "Save changes" and sends every field once the daily total has its animals', async () => {
    // Stands for a successful save; the tests in this group use several different bodies for that.
    const script = milkScript().always('module_update', ok(''));
    const harness = await openMilkDialog(script);
    expect(screen.getByText('Edit Milk production record')).toBeTruthy();
    expect(screen.getByLabelText('Milk (litres)').props.keyboardType).toBe('decimal-pad');
    // Opening the dialog checks nothing, although the record is already incomplete.
    expect(screen.queryByText(messages.dailyTotal)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(screen.getByText(messages.dailyTotal)).toBeTruthy();
    // A failed check keeps the request from being sent at all.
    expect(script.callsOf('module_update')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Number of animals'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // Every editable field is sent, not just the changed one. The typed '30' goes out as a number,
    // the two percentages missing from the record go out as null, and the record's id becomes
    // text.
    expect(script.callsOf('module_update')).toEqual([
      {
        action: 'module_update',
        org_id: 'org-a',
        module: 'milk',
        row_id: '55',
        changes: {
          animal_label: 'Shed 2',
          session: 'daily_total',
          litres: 120,
          animal_count: 30,
          fat_percentage: null,
          snf_percentage: null,
        },
      },
    ]);
    expect(harness.showSnack).toHaveBeenCalledWith('Change saved.');
    // Choosing the goshala loads animals, choosing the area loads milk, and the last load follows
    // the save.
    expect(script.callsOf('module_data').map((call) => [call.module, call.offset])).toEqual([
      ['animals', 0],
      ['milk', 0],
      ['milk', 0],
    ]);
    expect(harness.records().state.moduleLoading).toBe(false);
    expect(screen.queryByText('Edit Milk production record')).toBeNull();
  });

  // "Close modal" is the accessible name of the backdrop that React Native Paper draws behind a
  // dialog, so the second case is a tap outside.
  it.each([['Cancel'], ['Close modal']])(
    'sends nothing on "%s" and leaves the manager idle',
    async (control) => {
      const script = milkScript();
      const harness = await openMilkDialog(script);
      // A change is typed first, so that there is something that could wrongly be sent.
      fireEvent.changeText(screen.getByLabelText('Number of animals'), '30');
      fireEvent.press(screen.getByRole('button', { name: control }));
      await settle();
      expect(screen.queryByText('Edit Milk production record')).toBeNull();
      expect(script.callsOf('module_update')).toEqual([]);
      expect(harness.records().state.moduleLoading).toBe(false);
    },
  );

  it('reloads page 0 after a save, dropping the older pages that were shown', async () => {
    const script = createScriptedSupport()
      .always('module_data', (body) =>
        ok({ rows: animals(Number(body.offset), 3), has_more: true }),
      )
      .always('module_audit', ok({ rows: [] }))
      .always('module_update', ok({ updated: true }));
    const harness = renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    fireEvent.press(screen.getByRole('button', { name: 'Load older records' }));
    await settle();
    // Two pages of three rows each; the second starts at 100.
    expect(cardTitles()).toEqual(['T-0', 'T-1', 'T-2', 'T-100', 'T-101', 'T-102']);
    // Index 4 is the fifth card, T-101, which is on the older page.
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit details' })[4]);
    await settle();
    // Confirms that the button and the opened record belong together before anything is changed.
    expect(screen.getByLabelText('Animal tag').props.value).toBe('T-101');
    fireEvent.changeText(screen.getByLabelText('Breed'), 'Sahiwal');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // Fields the record lacks are sent as null beside the new breed.
    expect(script.callsOf('module_update')[0]).toMatchObject({
      row_id: '101',
      changes: {
        tag: 'T-101',
        name: null,
        breed: 'Sahiwal',
        animal_type: 'Cow',
        status: null,
        date_of_birth: null,
      },
    });
    // The third load starts again at 0 instead of repeating offset 100, although the edited record
    // was on that page.
    expect(script.callsOf('module_data').map((call) => call.offset)).toEqual([0, 100, 0]);
    // The edited record is no longer on the screen after the reload, since it lies beyond the
    // first page.
    expect(cardTitles()).toEqual(['T-0', 'T-1', 'T-2']);
    expect(harness.showSnack).toHaveBeenCalledWith('Change saved.');
  });

  // A refusal with a known error, a failure with an unhelpful text body, and a call that gets no
  // answer. Each has its own message.
  it.each([
    [ok({ error: 'not authorized' }, 403), 'This account is not approved for platform support.'],
    [ok('Internal error', 500), 'Could not save the change.'],
    [
      { throws: new TransportFailure(new TypeError('Failed to fetch')) },
      'Could not connect. Check the internet connection and try again.',
    ],
  ])('keeps the records of a failed save and says why (%#)', async (answer, message) => {
    // The queued answer is used before any standing one, and this script has no standing answer
    // for updates.
    const script = milkScript().queue('module_update', answer);
    const harness = await openMilkDialog(script);
    fireEvent.changeText(screen.getByLabelText('Number of animals'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(harness.showSnack).toHaveBeenCalledWith(message);
    expect(harness.showSnack).not.toHaveBeenCalledWith('Change saved.');
    // Both loads date from opening the dialog, so a failed save does not reload.
    expect(script.callsOf('module_data')).toHaveLength(2);
    // The old record is still there and the controls are free again, so the user can retry.
    expect(harness.records().state).toMatchObject({
      moduleLoading: false,
      moduleRows: [milkRecord],
    });
  });

  it('names settings by their key and plans by the goshala', async () => {
    // The rows carry ids 3 and 4, which must not turn up as row ids below.
    const script = createScriptedSupport()
      .always('module_data', (body) =>
        ok({
          rows:
            body.module === 'settings'
              ? [{ id: 3, setting_key: 'language', value: 'en' }]
              : [{ id: 4, plan_tier: 'gold', status: 'active' }],
        }),
      )
      .always('module_audit', ok({ rows: [] }))
      .always('module_update', ok({}));
    renderManager(script);
    await choose('Choose a goshala', 'Nandi Farm');
    await choose('App area', 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Edit details' }));
    await settle();
    // The surrounding spaces are trimmed before sending.
    fireEvent.changeText(screen.getByLabelText('Setting value'), ' hi ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    await choose('App area', 'Plans');
    fireEvent.press(screen.getByRole('button', { name: 'Edit details' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // The setting is addressed by its key 'language' and the plan by the goshala's own id. The
    // plan's status is not among the editable fields, so only the tier is sent.
    expect(script.callsOf('module_update')).toEqual([
      {
        action: 'module_update',
        org_id: 'org-b',
        module: 'settings',
        row_id: 'language',
        changes: { value: 'hi' },
      },
      {
        action: 'module_update',
        org_id: 'org-b',
        module: 'plans',
        row_id: 'org-b',
        changes: { plan_tier: 'gold' },
      },
    ]);
  });

  it('opens no dialog for a record without id', async () => {
    const script = createScriptedSupport()
      .always('module_data', ok({ rows: [{ tag: 'LOST' }] }))
      .always('module_audit', ok({ rows: [] }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    // The button is there even for this record, but without an id there would be no row to address
    // in an update.
    fireEvent.press(screen.getByRole('button', { name: 'Edit details' }));
    await settle();
    expect(screen.queryByText('Edit Animals record')).toBeNull();
  });

  it('labels every field and shows the date guidance and long-text heights', async () => {
    // One date that cannot be read, one date field missing altogether, and a long text.
    const script = createScriptedSupport()
      .always(
        'module_data',
        ok({ rows: [{ id: 1, category: 'Vaccination', notes: 'Due', visit_date: 'May 1st' }] }),
      )
      .always('module_audit', ok({ rows: [] }));
    renderManager(script);
    await choose('Choose a goshala', 'Gokul Goshala');
    await choose('App area', 'Health');
    fireEvent.press(screen.getByRole('button', { name: 'Edit details' }));
    await settle();
    const dialog = screen.getByText('Edit Health record');
    expect(dialog).toBeTruthy();
    for (const label of ['Category', 'Notes', 'Visit date', 'Next due date'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // One hint for each of the two date fields, shown whether or not the value is valid.
    expect(screen.getAllByText('Use YYYY-MM-DD or an ISO date/time.')).toHaveLength(2);
    expect(screen.getByLabelText('Notes').props.multiline).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // One message for two date fields: "May 1st" is refused, while the empty next due date passes.
    expect(screen.getAllByText(messages.invalidDate)).toHaveLength(1);
    expect(within(screen.UNSAFE_root).queryByText(messages.session)).toBeNull();
  });
});

describe('opening a goshala from its card', () => {
  // Hands straight over to renderManager, so the card is drawn as well. The test below relies on
  // that when it chooses another area.
  function renderHookOnly(script: ScriptedSupport) {
    return renderManager(script);
  }

  it('loads its animals, scrolls to the manager, then shows a failure as a snack bar too', async () => {
    // The first answer serves the first opening, the second the choice of the feed area, and the
    // third the second opening.
    const script = createScriptedSupport()
      .queue(
        'module_data',
        ok({ rows: animals(0, 1) }),
        ok({ rows: [] }),
        ok({ error: 'Goshala archived' }, 404),
      )
      .always('module_audit', ok({ rows: [] }));
    const harness = renderHookOnly(script);
    // Collects scrolls and snack bars in one list, so their relative order can be checked.
    const order: string[] = [];
    // Notes the loading mark at the moment of scrolling; false means that the load had already
    // ended.
    const scrollToManagement = jest.fn(async () => {
      order.push(`scroll:${harness.records().state.moduleLoading}`);
    });
    // A separate mock from the harness's own, since opening a goshala takes its callbacks as an
    // argument.
    const showSnack = jest.fn((text: string) => order.push(`snack:${text}`));

    // Returning the promise makes act wait for the whole sequence of loading, scrolling and
    // reporting.
    await act(() =>
      harness
        .records()
        .openOrganizationManagement({ id: 12, name: 'X' }, { scrollToManagement, showSnack }),
    );
    // The numeric id 12 goes out as text, as it does from the chooser.
    expect(script.calls[0]).toEqual({
      action: 'module_data',
      org_id: '12',
      module: 'animals',
      offset: 0,
    });
    // A successful opening scrolls once and shows no snack bar.
    expect(order).toEqual(['scroll:false']);

    // Moves away from animals, so the next opening has an area to reset.
    await choose('App area', 'Feed');
    await act(() =>
      harness
        .records()
        .openOrganizationManagement({ id: 'org-b' }, { scrollToManagement, showSnack }),
    );
    // The selection stands even though the load failed.
    expect(harness.records().state).toMatchObject({
      selectedOrgId: 'org-b',
      selectedModule: 'animals',
    });
    // The failed opening still scrolls, and the message comes after that.
    expect(order).toEqual(['scroll:false', 'scroll:false', 'snack:Goshala archived']);
    expect(screen.getByText('Goshala archived')).toBeTruthy();
  });

  it('does nothing for a goshala without id', async () => {
    const script = standardScript();
    const harness = renderHookOnly(script);
    // A plain mock is enough, because the point is that it is never called.
    const scrollToManagement = jest.fn();
    await act(() =>
      harness
        .records()
        .openOrganizationManagement({ name: 'X' }, { scrollToManagement, showSnack: jest.fn() }),
    );
    expect(script.calls).toEqual([]);
    expect(scrollToManagement).not.toHaveBeenCalled();
  });
});

describe('the dashboard slot', () => {
  // Stands in for the dashboard: it draws the slot's card and a button outside it, wired the way a
  // goshala card would be. The button opens the second goshala in the list.
  function SlotHarness({
    script,
    scroll,
  }: {
    script: ScriptedSupport;
    scroll: () => Promise<void>;
  }) {
    // The scroll function is the one dependency a test varies; the others are shared constants
    // with a stable identity.
    const slot = useFarmRecordManagerSlot({
      invoke: script.invoke,
      isMounted: alwaysMounted,
      organizations,
      showSnack: noSnack,
      scrollToManagement: scroll,
    });
    return (
      <>
        {slot.card}
        <Button disabled={slot.moduleLoading} onPress={() => slot.onManage?.(organizations[1])}>
          Manage farm records
        </Button>
      </>
    );
  }

  it('gives the card and "Manage farm records", disabled while records load', async () => {
    // Holds the load open so that the button can be seen disabled.
    const page = deferred<SupportResponse>();
    const script = createScriptedSupport()
      .queue('module_data', page.promise)
      .always('module_audit', ok({ rows: [] }));
    const scroll = jest.fn(async () => {});
    renderWithProviders(<SlotHarness script={script} scroll={scroll} />);
    fireEvent.press(screen.getByRole('button', { name: 'Manage farm records' }));
    await settle();
    expect(isDisabled(screen.getByRole('button', { name: 'Manage farm records' }))).toBe(true);
    // Scrolling waits for the records and does not happen at the press.
    expect(scroll).not.toHaveBeenCalled();
    page.resolve(ok({ rows: [{ id: 1, tag: 'N-1' }] }));
    await settle();
    // Once the page and its activity are in, the scroll happens exactly once and the button is
    // released.
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(isDisabled(screen.getByRole('button', { name: 'Manage farm records' }))).toBe(false);
    // The chooser inside the card follows a choice made outside it, because both use the same
    // hook.
    expect(
      screen.getByRole('combobox', { name: 'Choose a goshala' }).props.accessibilityValue?.text,
    ).toBe('Nandi Farm');
    expect(screen.getByText('N-1')).toBeTruthy();
  });
});

/**
 * Defined at module level, so each render passes the same function. Standing below its use does no
 * harm: the harness reads it when it renders, after the module has been evaluated.
 */
const alwaysMounted = () => true;
const noSnack = () => {};
