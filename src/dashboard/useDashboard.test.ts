/*
 * Runs the reducer as a plain function, with no hook rendered. Each returned state is fed into the
 * next change, so the order of the calls is the scenario under test.
 */
import { initialOverviewState, overviewReducer } from './useDashboard';

describe('overviewReducer', () => {
  it('keeps the old overview when a refresh fails, and clears the error when the next load starts', () => {
    let state = overviewReducer(initialOverviewState, {
      type: 'overviewArrived',
      overview: { counts: {} },
    });
    state = overviewReducer(state, { type: 'loadEnded' });
    state = overviewReducer(state, { type: 'loadStarted' });
    state = overviewReducer(state, { type: 'overviewFailed', message: 'boom' });
    state = overviewReducer(state, { type: 'loadEnded' });
    expect(state).toMatchObject({
      loading: false,
      overviewError: 'boom',
      overview: { counts: {} },
    });
    // This result isn't assigned back; it only shows the next load dropping 'boom'.
    expect(overviewReducer(state, { type: 'loadStarted' })).toMatchObject({
      loading: true,
      overviewError: null,
    });
  });

  it('marks and clears busy ids without touching other ids', () => {
    let state = overviewReducer(initialOverviewState, { type: 'busy', id: 'a', busy: true });
    state = overviewReducer(state, { type: 'busy', id: 'b', busy: true });
    const same = overviewReducer(state, { type: 'busy', id: 'b', busy: true });
    // Identity, not equality: an unchanged mark must give back the same object.
    expect(same).toBe(state);
    state = overviewReducer(state, { type: 'busy', id: 'a', busy: false });
    expect([...state.busyIds]).toEqual(['b']);
    // The initial set is shared by the module, so marking must work on a copy.
    expect(initialOverviewState.busyIds.size).toBe(0);
  });
});
