// A stack drawn by `renderWithProviders` opens its top card a few frames after it is drawn (even
// without an animation), and the stack updates then. A test that ends before that would have
// the update land after it, outside `act`. Each drawn stack leaves a wait here; the set-up runs
// them after every test, before the screens are taken down.
const waits = new Set<() => Promise<void>>();

export function afterTestWaitFor(wait: () => Promise<void>) {
  waits.add(wait);
}

export async function openedCards() {
  const pending = [...waits];
  waits.clear();
  for (const wait of pending) await wait();
}
