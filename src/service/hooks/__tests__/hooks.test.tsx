/*
 * Runs the React Query hooks through the client against a fake `fetch` and an in-memory store, and
 * checks which requests leave, what the cache holds and when screen callbacks run. Each case calls
 * `setup` for a fake service and a fresh query client, renders hooks under that client, and often
 * waits with `fetched` before it acts. Hooks that pair a read with a write return a tuple:
 * `current[0]` is the query and `current[1]` the mutation. `apiClient` and `memoryStore` are
 * shared by the module and not made by `setup`, so cases that need a stored value write it first.
 */
import type { QueryClient } from '@tanstack/react-query';
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';

import {
  makeAuthUser,
  makeCompanionRemoval,
  makeLine,
  makeMatch,
  makeMovement,
  makeVerificationRequest,
  ok,
  refused,
} from '#test/factories';
import type { FakeHandler, RecordedRequest } from '#test/mocks/service';
import {
  createTestQueryClient,
  installFakeFetch,
  memoryStore,
  rawReply,
  reply,
} from '#test/mocks/service';
import { guardConsole } from '../../__tests__/testClient';
import { apiClient } from '../../apiClient';
import type { Line, Result } from '../../records';
import { TRANSPORT_FAILURE_CODE } from '../../records';
import { ServiceFailure } from '../shared';
import {
  STATION_SEARCH_STALE_MS,
  companionKeys,
  movementKeys,
  useAskMovementApproting,
  useAuthUser,
  useCompanion,
  useFavouriteStations,
  useLastMovementByDisabled,
  useLine,
  useLineSearchHistory,
  useNeedCompanion,
  useRequestHelp,
  useSearchStation,
  useSmartStations,
  useTheme,
  useValidate,
} from '..';

/**
 * The collected log lines, read below to show that an unsuccessful update left a trace.
 */
const logLines = guardConsole();

/**
 * Cuts everything up to the first `/api/`, so that assertions do not depend on the base address: a
 * URL ending in `/api/Match/help` becomes `Match/help`.
 */
function path(request: RecordedRequest) {
  return request.url.replace(/^.*?\/api\//, '');
}

/**
 * The default handler answers with an empty list, for cases where the content of a reply does not
 * matter. Hooks that should share a cache must be rendered with the same `wrapper`, since each
 * call makes its own query client.
 */
function setup(handler: FakeHandler = () => reply(200, ok([]))) {
  const { requests } = installFakeFetch(handler);
  const client = createTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, requests, wrapper };
}

/**
 * Waits for queries only. `isFetching` does not count mutations, so those are awaited separately,
 * and it passes at once when nothing is being fetched.
 */
async function fetched(client: QueryClient) {
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

describe('movement updates', () => {
  it('write the reply into the movement entry of the same argument, with no new request', async () => {
    const stored = makeMovement({ toId: 40, statusId: 0 });
    // Only the update path returns the trip. The reads return null, so a trip found in the cache
    // must have come from the mutation's reply.
    const { client, requests, wrapper } = setup((r) =>
      path(r) === 'Movement/insertUpdate' ? reply(200, ok(stored)) : reply(200, ok(null)),
    );
    const own = renderHook(() => useLastMovementByDisabled(), { wrapper });
    const other = renderHook(() => useLastMovementByDisabled(17), { wrapper });
    await fetched(client);

    await act(() => own.result.current[1].mutateAsync(stored));

    // The mutation belongs to the hook without an argument, so that entry takes the trip while the
    // one for 17 keeps its null.
    expect(client.getQueryData(movementKeys.last().queryKey)).toEqual(ok(stored));
    expect(client.getQueryData(movementKeys.last(17).queryKey)).toEqual(ok(null));
    // Two first loads and the update; a fourth request would mean that the write caused a refetch.
    expect(requests.map(path)).toEqual([
      'Movement/getLastMovement',
      'Movement/17/getLastMovement',
      'Movement/insertUpdate',
    ]);
    other.unmount();
  });

  it.each<[string, FakeHandler]>([
    ['a refusal without data', () => reply(200, refused(2, 'Hareket kaydedilemedi'))],
    ['a transport failure', () => reply(500)],
  ])('change nothing on %s', async (_n, answer) => {
    const before = ok(makeMovement());
    const { client, wrapper } = setup(answer);
    client.setQueryData(movementKeys.last().queryKey, before);
    // `enabled: false` keeps the query from fetching, so only the mutation could replace the
    // seeded entry.
    const { result } = renderHook(() => useLastMovementByDisabled(undefined, { enabled: false }), {
      wrapper,
    });
    // This resolves even for a 500, because the client delivers failures as envelopes. The hook
    // therefore has to inspect the reply before writing it.
    await act(() => result.current[1].mutateAsync(makeMovement()));
    expect(client.getQueryData(movementKeys.last().queryKey)).toBe(before);
    expect(logLines.length).toBeGreaterThan(0);
  });
});

describe('favourite stations', () => {
  it("a change refreshes every user's entry", async () => {
    const { client, requests, wrapper } = setup();
    renderHook(() => useFavouriteStations(), { wrapper });
    const forPassenger = renderHook(() => useFavouriteStations(9), { wrapper });
    await fetched(client);
    // Empties the recording in place, so that only the change and the refetches it causes are
    // counted.
    requests.length = 0;

    await act(() =>
      forPassenger.result.current[1].mutateAsync({ active: true, stationId: 3, userId: 9 }),
    );
    await fetched(client);

    // The change is for user 9, yet the entry without a user is read again too. The list is sorted
    // because the order of the refetches is not part of the rule.
    expect(requests.map(path).sort()).toEqual([
      'FavoriteStation/9/byUserId',
      'FavoriteStation/getAll',
      'FavoriteStation/insertUpdate',
    ]);
  });
});

describe('companion removal', () => {
  it('writes the reply into every companion entry before the screen callbacks run', async () => {
    const removed: Result<unknown> = ok({});
    const { client, wrapper } = setup((r) =>
      path(r) === 'Match/delete' ? reply(200, removed) : reply(200, ok(makeMatch())),
    );
    // No hook observes this entry. It shares only the key prefix, which shows that the write
    // reaches the whole family and not just the mounted key.
    client.setQueryData([...companionKeys.all, 'other'], ok(makeMatch()));
    const seen: string[] = [];
    // Checks the cache at the moment the callback runs. A failed expectation throws before `push`,
    // so `seen` stays short and the length check below fails.
    const snapshot = (who: string) => () => {
      expect(client.getQueryData(companionKeys.link().queryKey)).toEqual(removed);
      expect(client.getQueryData([...companionKeys.all, 'other'])).toEqual(removed);
      seen.push(who);
    };
    const { result } = renderHook(
      () =>
        useCompanion(undefined, {
          onSuccess: snapshot('options.onSuccess'),
          onSettled: snapshot('options.onSettled'),
        }),
      { wrapper },
    );
    await fetched(client);

    await act(async () => {
      result.current[1].mutate(makeCompanionRemoval(), { onSuccess: snapshot('run.onSuccess') });
    });
    await waitFor(() => expect(seen).toHaveLength(3));
    // React Query runs callbacks given to the hook before those passed to `mutate`, and screens
    // may rely on that order.
    expect(seen).toEqual(['options.onSuccess', 'options.onSettled', 'run.onSuccess']);
  });
});

describe('companion removal that fails', () => {
  it.each<[string, FakeHandler]>([
    ['never reaches the service', () => new TypeError('Network request failed')],
    ['is refused without data', () => reply(200, refused(4, 'Silinemedi.'))],
  ])('leaves the cached link as it was when the removal %s', async (_n, answer) => {
    const link = ok(makeMatch());
    // Only the removal fails. The link itself loads, so there is a cached value that a wrong write
    // would destroy.
    const { client, wrapper } = setup((r) =>
      path(r) === 'Match/delete' ? answer(r) : reply(200, link),
    );
    const { result } = renderHook(() => useCompanion(), { wrapper });
    await fetched(client);
    await act(() => result.current[1].mutateAsync(makeCompanionRemoval()));
    expect(client.getQueryData(companionKeys.link().queryKey)).toEqual(link);
  });
});

describe('entries that screens poll or navigators gate on', () => {
  const down = () => new TypeError('Network request failed');

  it.each<[string, () => unknown]>([
    ['last movement', () => useLastMovementByDisabled()[0].data],
    ['companion link', () => useCompanion()[0].data],
    ['vehicles at a stop', () => useSmartStations(3).data],
    ['line detail', () => useLine(4).data],
  ])('%s: a failed refresh keeps the last good reply beside the failure', async (_n, read) => {
    const good = ok({ kept: true });
    // The handler passed to `setup` looks `answer` up on each request, so reassigning it takes the
    // service down in mid-test.
    let answer: FakeHandler = () => reply(200, good);
    const { client, wrapper } = setup((r) => answer(r));
    const { result } = renderHook(read, { wrapper });
    await waitFor(() => expect(result.current).toEqual(good));
    answer = down;
    await act(() => client.refetchQueries());
    expect(result.current).toEqual(good);
    // The entry carries the old data and the new error together, so a screen that checks only the
    // error would hide a usable value.
    expect(client.getQueryCache().getAll()[0].state.error).toBeInstanceOf(ServiceFailure);
  });

  it('a failed first load holds nothing and asks again every 5 s until a reply comes', async () => {
    // Installed before the render, so that the polling timer is one the test can advance.
    jest.useFakeTimers();
    let answer: FakeHandler = down;
    const { requests, wrapper } = setup((r) => answer(r));
    const { result } = renderHook(() => useLastMovementByDisabled()[0], { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
    // The count so far is the baseline; one step of 5 s must then add exactly one request.
    const failed = requests.length;
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(requests.length).toBe(failed + 1);
    answer = () => reply(200, ok(makeMovement()));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(result.current.data).toBeDefined());
    const loaded = requests.length;
    // With a 5 s interval still running, 30 s would add six requests. None may be sent once a
    // reply has been loaded.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(requests.length).toBe(loaded);
    jest.useRealTimers();
  });

  it('the help request is not sent again when the window regains focus', async () => {
    const { client, requests, wrapper } = setup(() => reply(200, ok(null)));
    renderHook(() => useRequestHelp(), { wrapper });
    await fetched(client);
    // Going from unfocused to focused is the event on which React Query refetches stale mounted
    // queries by default. For this query it would call for help a second time.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await fetched(client);
    expect(requests.filter((r) => path(r) === 'Match/help')).toHaveLength(1);
    // The override is global to the module; `undefined` returns the manager to its own focus
    // detection for later cases.
    focusManager.setFocused(undefined);
  });
});

describe('line search history', () => {
  it('keeps five distinct lines, newest first, and an old line keeps its place', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useLineSearchHistory(), { wrapper });
    await fetched(client);
    const lines = Array.from({ length: 6 }, (_, i) => makeLine({ id: i + 1 }));
    const ids = () => (result.current[0].data ?? []).map((l: Line) => l.id);

    for (const line of lines.slice(0, 5)) {
      await act(() => result.current[1].mutateAsync(line));
    }
    await waitFor(() => expect(ids()).toEqual([5, 4, 3, 2, 1]));

    // `lines[2]` has id 3 and is already in the list, so it is neither repeated nor moved to the
    // front.
    await act(() => result.current[1].mutateAsync(lines[2]));
    await waitFor(() => expect(ids()).toEqual([5, 4, 3, 2, 1]));

    // `lines[5]` has id 6. It goes first, and id 1, the oldest, drops out to keep the list at
    // five.
    await act(() => result.current[1].mutateAsync(lines[5]));
    await waitFor(() => expect(ids()).toEqual([6, 5, 4, 3, 2]));
    await waitFor(() =>
      expect(JSON.parse(memoryStore.get('lineSearchHistory') ?? '[]')).toHaveLength(5),
    );

    // `undefined` clears the history: the cache gets an empty list, while the store loses the key
    // instead of holding `[]`.
    await act(() => result.current[1].mutateAsync(undefined));
    expect(client.getQueryData(['lineSearchHistory'])).toEqual([]);
    await waitFor(() => expect(memoryStore.get('lineSearchHistory')).toBeUndefined());
  });

  it('loses no line when two updates run at once', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useLineSearchHistory(), { wrapper });
    await fetched(client);
    await act(async () => {
      // Both updates start before either is awaited. If each read the list before the other had
      // written, the later write would erase the earlier line.
      await Promise.all([
        result.current[1].mutateAsync(makeLine({ id: 'a' })),
        result.current[1].mutateAsync(makeLine({ id: 'b' })),
      ]);
    });
    // Read back from the store and not from the cache; `b` was started second, so it stands first.
    expect((await apiClient.getLineSearchHistory()).map((l) => l.id)).toEqual(['b', 'a']);
  });
});

describe('station search', () => {
  it('answers the same text from the cache for five minutes', async () => {
    let now = 1_000_000;
    // React Query compares `Date.now()` with the time of the last fetch to judge staleness, so
    // moving this clock is enough and no timer has to run.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { client, requests, wrapper } = setup();
    const first = renderHook(() => useSearchStation('Kızılay'), { wrapper });
    await fetched(client);
    first.unmount();

    // One millisecond short of the limit, so the entry is still fresh and a new mount sends
    // nothing.
    now += STATION_SEARCH_STALE_MS - 1;
    renderHook(() => useSearchStation('Kızılay'), { wrapper }).unmount();
    await fetched(client);
    expect(requests).toHaveLength(1);

    // Now one millisecond past the limit (-1 + 2), so the next mount fetches again.
    now += 2;
    renderHook(() => useSearchStation('Kızılay'), { wrapper });
    await fetched(client);
    expect(requests).toHaveLength(2);
    // The text travels as a bare JSON string, quotes included.
    expect(requests[1].body).toBe('"Kızılay"');
  });
});

describe('queries', () => {
  it('share one fetch between screens showing the same stop', async () => {
    const { client, requests, wrapper } = setup();
    renderHook(() => useSmartStations(5), { wrapper });
    renderHook(() => useSmartStations(5), { wrapper });
    await fetched(client);
    // Both hooks use the same key, so the second mount adds no request of its own.
    expect(requests).toHaveLength(1);
  });

  it('give an empty list for a line without identifier and send nothing', async () => {
    const { client, requests, wrapper } = setup();
    const { result } = renderHook(() => useLine(undefined), { wrapper });
    await fetched(client);
    // The query settles with a success envelope instead of staying without data, so a screen is
    // not left loading when there is no line.
    expect(result.current.data).toEqual({ error: { code: 0, message: '' }, data: [] });
    expect(requests).toHaveLength(0);
  });

  it("run the screen's callbacks after each fetch", async () => {
    const { client, wrapper } = setup(() => reply(200, ok([1])));
    const onSuccess = jest.fn();
    const onSettled = jest.fn();
    const { result } = renderHook(() => useLine(4, { onSuccess, onSettled }), { wrapper });
    await fetched(client);
    await act(() => result.current.refetch());
    // One call for the first load and one for the refetch. The two replies are equal, so the
    // callbacks must not depend on the data having changed.
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(2));
    expect(onSuccess).toHaveBeenCalledWith(ok([1]));
  });

  it('hold any reply as an envelope; a reply that never came is a failure beside the value', async () => {
    // Either any JSON text, which need not be an object, or an envelope whose members may be
    // missing or of any type.
    const body = fc.oneof(
      fc.json(),
      fc.record({ error: fc.anything(), data: fc.anything() }, { requiredKeys: [] }),
    );
    const status = fc.constantFrom(200, 204, 400, 401, 404, 500);
    await fc.assert(
      fc.asyncProperty(body, status, async (raw, code) => {
        // Each generated reply gets its own empty cache. Strings from `fc.json` are already JSON
        // text and go out as they are; records are serialized first.
        const { client, wrapper } = setup(() =>
          rawReply(code, typeof raw === 'string' ? raw : JSON.stringify(raw)),
        );
        const query = renderHook(() => useSmartStations(1), { wrapper });
        // Rendered only for its mutation, which must resolve whatever the reply is; a rejection
        // would fail the run.
        const movement = renderHook(
          () => useLastMovementByDisabled(undefined, { enabled: false }),
          {
            wrapper,
          },
        );
        await fetched(client);
        await act(async () => {
          await movement.result.current[1].mutateAsync(makeMovement());
        });
        const { data, error } = query.result.current;
        // Two outcomes are allowed: a `ServiceFailure` with the transport code and no data, or an
        // envelope with a numeric code other than that one and a string message.
        if (error) {
          expect(error).toBeInstanceOf(ServiceFailure);
          expect((error as ServiceFailure).reply.error.code).toBe(TRANSPORT_FAILURE_CODE);
          expect(data).toBeUndefined();
        } else {
          expect(typeof data?.error.code).toBe('number');
          expect(data?.error.code).not.toBe(TRANSPORT_FAILURE_CODE);
          expect(typeof data?.error.message).toBe('string');
        }
        // Ends this run's observers and empties its cache, so that nothing carries over into the
        // next of the 40 runs.
        query.unmount();
        movement.unmount();
        client.clear();
      }),
      { numRuns: 40 },
    );
  });
});

describe('sign-in hooks', () => {
  it('keep the login payload of a successful sign-in verification before the screen sees it', async () => {
    const { wrapper } = setup(() => reply(200, ok({ userName: 'u', password: 'p-SECRET', k: 1 })));
    const { result } = renderHook(() => useValidate(), { wrapper });
    // Captured inside the callback, because the payload must already be held at that moment and
    // not merely some time later.
    let heldAtCallback: unknown;
    await act(async () => {
      result.current.mutate(makeVerificationRequest(), {
        onSuccess: () => (heldAtCallback = apiClient.loginPayload),
      });
    });
    await waitFor(() => expect(heldAtCallback).toBeDefined());
    // Members the client does not know, such as `k`, are kept, and `setLoginPayload` adds the
    // device's `imei`.
    expect(heldAtCallback).toEqual({
      userName: 'u',
      password: 'p-SECRET',
      k: 1,
      imei: apiClient.imei,
    });
    expect(JSON.parse(memoryStore.get('loginPayload') ?? '{}')).toMatchObject({ userName: 'u' });
  });

  it.each<[string, FakeHandler]>([
    ['refused', () => reply(200, refused(3, 'Kod hatalı'))],
    ['failed', () => reply(500)],
    ['without data', () => reply(200, { error: { code: 0, message: '' } })],
  ])('drop the held payload after a sign-in verification that is %s', async (_n, answer) => {
    const { wrapper } = setup(answer);
    // An older payload is stored first, so that the null below shows it was dropped and not merely
    // never set.
    await apiClient.setLoginPayload({ userName: 'old', password: 'p-SECRET' });
    const { result } = renderHook(() => useValidate('signIn'), { wrapper });
    await act(() => result.current.mutateAsync(makeVerificationRequest()));
    // The payload lives in memory, where a 401 looks for it, and in the store; both copies must
    // go.
    expect(apiClient.loginPayload).toBeNull();
    expect(memoryStore.get('loginPayload')).toBeUndefined();
  });

  it.each<[string, FakeHandler]>([
    ['successful', () => reply(200, ok({ userName: 'companion', password: 'x-SECRET' }))],
    ['refused', () => reply(200, refused(3, 'Kod hatalı'))],
  ])('leave the payload alone after a %s companion-link verification', async (_n, answer) => {
    const { wrapper } = setup(answer);
    // The user's own credentials. A companion-link verification may return another account's, and
    // keeping those would make a later renewal sign in as the companion.
    await apiClient.setLoginPayload({ userName: 'me', password: 'p-SECRET' });
    const stored = memoryStore.get('loginPayload');
    const { result } = renderHook(() => useValidate('companionLink'), { wrapper });
    await act(() => result.current.mutateAsync(makeVerificationRequest()));
    expect(apiClient.loginPayload).toMatchObject({ userName: 'me' });
    // Compared with the text read before the verification, so even a rewrite that changed one
    // member would show.
    expect(memoryStore.get('loginPayload')).toBe(stored);
  });

  it('move the cached user once a sign-in is stored', async () => {
    const user = makeAuthUser({ id: 21 });
    const { client, wrapper } = setup(() => reply(200, ok({ Item1: 'tok-SECRET', Item2: user })));
    const { result } = renderHook(() => useAuthUser(), { wrapper });
    await fetched(client);
    // Null is a loaded value meaning that nobody is signed in; `undefined` would mean that the
    // read had not finished.
    expect(result.current[0].data).toBeNull();
    await act(() => result.current[1].mutateAsync({ userName: 'u', password: 'p-SECRET' }));
    await waitFor(() => expect(result.current[0].data).toEqual(user));
  });
});

describe('local flags', () => {
  it('report an unreadable companion flag as an error with no value', async () => {
    // `maybe` is not a JSON boolean, so `getNeedCompanion` rejects and the hook shows an error
    // instead of a guessed flag.
    memoryStore.seed({ needCompanion: 'maybe' });
    const { wrapper } = setup();
    const { result } = renderHook(() => useNeedCompanion(), { wrapper });
    await waitFor(() => expect(result.current[0].isError).toBe(true));
    expect(result.current[0].data).toBeUndefined();
  });

  it('write the companion flag into the cache after the store', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useNeedCompanion(), { wrapper });
    await fetched(client);
    // Nothing is seeded here and the flag reads true, so storing false is a visible change.
    expect(result.current[0].data).toBe(true);
    await act(() => result.current[1].mutateAsync(false));
    expect(client.getQueryData(['needCompanion'])).toBe(false);
    expect(memoryStore.get('needCompanion')).toBe('false');
    await waitFor(() => expect(result.current[0].data).toBe(false));
  });

  it('write the arrival-question flag into the cache', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useAskMovementApproting(), { wrapper });
    await fetched(client);
    await act(() => result.current[1].mutateAsync(false));
    expect(client.getQueryData(['askMovementApproting'])).toBe(false);
    await waitFor(() => expect(memoryStore.get('askMovementApproting')).toBe('false'));
  });

  it('read the theme again after it is stored', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => useTheme(), { wrapper });
    await fetched(client);
    expect(result.current[0].data).toBe('light');
    await act(() => result.current[1].mutateAsync('dark'));
    // The new theme reaches the hook through another read of the store, so the value is waited for
    // and not expected at once.
    await waitFor(() => expect(result.current[0].data).toBe('dark'));
    expect(memoryStore.get('theme')).toBe('dark');
  });
});
