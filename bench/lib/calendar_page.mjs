// What the calendar benches watch in the page, and the days the month view shows.

// Runs in the page: stamps the last pointer release and, on every frame, what the calendar shows.
export function recorder() {
  window.__bench = { frames: [], tappedAt: 0 };
  addEventListener('pointerup', (e) => (window.__bench.tappedAt = e.timeStamp), true);
  const frame = (t) => {
    const visible = (el) => el.getClientRects().length > 0;
    const markers = [...document.querySelectorAll('[data-testid$="-marker"]')].filter(visible).length;
    const cards = [...document.querySelectorAll('[data-testid="calendar-event"]')].filter(visible);
    window.__bench.frames.push({ t, markers, cards: cards.length, first: cards[0]?.textContent ?? '' });
    if (window.__bench.frames.length > 2000) window.__bench.frames.shift();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The grid of the month view: Monday before the 1st to the Sunday after the last day. */
export function monthGrid(year, month) {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const last = new Date(Date.UTC(year, month, 0));
  const start = first.getTime() - ((first.getUTCDay() + 6) % 7) * 86_400_000;
  const end = last.getTime() + ((7 - last.getUTCDay()) % 7) * 86_400_000;
  const keys = [];
  for (let t = start; t <= end; t += 86_400_000) keys.push(new Date(t).toISOString().slice(0, 10));
  return keys;
}
