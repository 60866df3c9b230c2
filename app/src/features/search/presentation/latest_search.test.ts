/*
 * Tests the throttling and the ordering of answers in LatestSearch without real time or a real
 * backend. setup joins a hand-moved clock with a `send` whose promises the test settles itself,
 * and collects each state shown. A test types, advances the clock, answers requests in an order of
 * its choice and calls flush before looking at the last state.
 */
import { LatestSearch, type SearchState, type Timers } from './latest_search';

/** A clock moved by hand, running what falls due. */
function fakeTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = next++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, so a callback may set new timers without their running in the same pass.
    // Timers run in the order they were set, not by due time.
    for (const [id, timer] of [...due]) {
      if (timer.at <= now) {
        due.delete(id);
        timer.run();
      }
    }
  };
  return { timers, advance };
}

function setup() {
  const { timers, advance } = fakeTimers();
  // Keeps resolve and reject of each request, which lets a test answer the second request before
  // the first.
  const sent: { text: string; answer: (r: string) => void; fail: (e: Error) => void }[] = [];
  const shown: SearchState<string>[] = [];
  const search = new LatestSearch<string>(
    (text) =>
      new Promise((resolve, reject) => {
        sent.push({ text, answer: resolve, fail: reject });
      }),
    (state) => shown.push(state),
    150,
    timers,
  );
  // setImmediate fires after the pending promise callbacks, so once this resolves the answer has
  // gone through `then` and reached `shown`.
  const flush = () => new Promise((r) => setImmediate(r));
  return { search, advance, sent, shown, flush, last: () => shown[shown.length - 1] };
}

describe('LatestSearch', () => {
  it('sends at once, then at most once in 150 ms, the latest text of a burst', async () => {
    const { search, advance, sent } = setup();
    search.type('gd');
    // "gd" went out at 0 ms, so this sets a timer for 150 ms; "gd47" only replaces the queued
    // text, and "gd4" is never sent.
    search.type('gd4');
    search.type('gd47');
    expect(sent.map((s) => s.text)).toEqual(['gd']);
    advance(149);
    expect(sent).toHaveLength(1);
    advance(1);
    expect(sent.map((s) => s.text)).toEqual(['gd', 'gd47']);
    advance(1000);
    expect(sent).toHaveLength(2);
    // The clock stands at 1150 ms and the last request left at 150 ms, so the interval is long
    // over and the text goes out at once.
    search.type('gd475');
    expect(sent.map((s) => s.text)).toEqual(['gd', 'gd47', 'gd475']);
  });

  it('shows the newest answer: an older one arriving later is dropped', async () => {
    const { search, advance, sent, flush, last } = setup();
    search.type('ko');
    advance(200);
    search.type('kowal');
    sent[1].answer('kowal: 3');
    await flush();
    expect(last()).toEqual({ status: 'done', results: 'kowal: 3' });
    // Request 2 has been shown already, so the answer to request 1 is older and must change
    // nothing.
    sent[0].answer('ko: 90');
    await flush();
    expect(last()).toEqual({ status: 'done', results: 'kowal: 3' });
  });

  it('shows an older answer while a newer request is still out, as still pending', async () => {
    const { search, advance, sent, flush, last } = setup();
    search.type('ko');
    advance(200);
    search.type('kowal');
    // Request 1 answers while request 2 is out: its results are shown, but the status stays
    // pending.
    sent[0].answer('ko: 90');
    await flush();
    expect(last()).toEqual({ status: 'pending', results: 'ko: 90' });
    sent[1].fail(new Error('offline'));
    await flush();
    expect(last()).toMatchObject({ status: 'failed' });
  });

  it.each([
    ['empty', ''],
    ['one letter', 'g'],
    ['one letter among spaces', '  g '],
  ])('asks nothing for %s text, and drops what was on its way', async (_case, text) => {
    const { search, advance, sent, flush, last } = setup();
    search.type('gd');
    search.type('gd4');
    // Cancels the timer that holds "gd4" and marks request 1 as outdated, which is why its answer
    // below leaves the state idle.
    search.type(text);
    advance(1000);
    expect(sent.map((s) => s.text)).toEqual(['gd']);
    sent[0].answer('gd: 1');
    await flush();
    expect(last()).toEqual({ status: 'idle' });
  });

  it('sends the text trimmed, and nothing once closed', async () => {
    const { search, advance, sent, shown, flush } = setup();
    search.type('  gd 47 ');
    search.type('gd 475');
    search.close();
    advance(1000);
    expect(sent.map((s) => s.text)).toEqual(['gd 47']);
    // Typing has already shown pending states, so the check compares the count before and after
    // the late answer.
    const before = shown.length;
    sent[0].answer('late');
    await flush();
    expect(shown).toHaveLength(before);
  });
});
