/*
 * Exercises the checklist repository through a client signed in to a locally started API, then the
 * due-time parser on its own. The server and client are shared by all the tests, while the
 * checklist is set again before each repository test because completing it changes what the server
 * holds. Each test builds its own repository, passing a fixed clock where the exact due instant
 * matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../core/failure';
import type { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { DailySafetyCheck } from './daily_safety_check';
import {
  DailySafetyChecksRepository,
  incompleteChecksMessage,
  parseDueAt,
} from './daily_safety_checks_repository';

let api: LocalApi;
let client: ApiClient;

// The API has to be up before signing in, and the tests that follow reuse this one client.
beforeAll(async () => {
  api = await startLocalApi();
  client = await api.signIn();
});
afterAll(() => api.close());

/**
 * 'tyres' appears twice on purpose: three entries from the server must become two items.
 */
const items = [
  { name: 'tyres', label: 'Tyres', description: 'Legal tread' },
  { name: 'lights', label: 'Lights', description: 'All work' },
  { name: 'tyres', label: 'Tyres again', description: 'Checked twice' },
];

describe('DailySafetyChecksRepository against the local API', () => {
  beforeEach(async () => {
    await api.dev('/__dev/daily_safety_checks', { items, dueAt: '2024-05-10T08:00:00.000Z' });
  });

  it('loads the items in server order, a repeated name replacing the earlier entry in its place', async () => {
    // The clock stands exactly at the due time, so the due check passes only if it includes
    // equality.
    const repository = new DailySafetyChecksRepository(client, () => new Date('2024-05-10T08:00:00.000Z'));
    const loaded = await repository.loadDailySafetyChecks();
    // `Map.set` on an existing key keeps its position, so the third entry overwrites the first
    // one's value and 'tyres' still comes before 'lights'.
    expect([...(loaded as Map<string, DailySafetyCheck>)]).toEqual([
      ['tyres', new DailySafetyCheck('Tyres again', 'Checked twice', false)],
      ['lights', new DailySafetyCheck('Lights', 'All work', false)],
    ]);
    expect(repository.nextDueAt).toEqual(new Date('2024-05-10T08:00:00.000Z'));
    expect(repository.isDueForCompletion).toBe(true); // due at the very instant
    expect(repository.timeUntilDue).toBe(0);
  });

  it('is never due without a due time', async () => {
    // A null due time is not a string, so it parses to undefined and the repository treats it as
    // having none.
    await api.dev('/__dev/daily_safety_checks', { dueAt: null });
    const repository = new DailySafetyChecksRepository(client);
    await repository.loadDailySafetyChecks();
    expect([repository.nextDueAt, repository.isDueForCompletion, repository.timeUntilDue]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  it('toggles one item in a new map of the same order and ignores unknown names', async () => {
    const repository = new DailySafetyChecksRepository(client);
    await repository.loadDailySafetyChecks();
    // Keeps hold of the map from before the toggle. Flipping the tick inside it would change a
    // state already emitted with that map, and the two would then compare as the same.
    const before = repository.items;
    repository.toggleDailySafetyCheck('lights');
    repository.toggleDailySafetyCheck('brakes');
    expect(before.get('lights')?.checked).toBe(false);
    expect([...repository.items.keys()]).toEqual(['tyres', 'lights']);
    expect(repository.uncheckedItems).toEqual([new DailySafetyCheck('Tyres again', 'Checked twice')]);
  });

  it('refuses to complete an unticked checklist without sending anything', async () => {
    const repository = new DailySafetyChecksRepository(client);
    await repository.loadDailySafetyChecks();
    // 'lights' stays unticked, which is enough for the completion to return before it posts.
    repository.toggleDailySafetyCheck('tyres');
    // Spied on after the load, whose own request would otherwise be counted. The client is shared,
    // so the spy is restored at the end.
    const fetch = vi.spyOn(client.httpClient, 'fetch');
    expect(await repository.completeDailySafetyChecks()).toEqual(new Failure(incompleteChecksMessage));
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  it('completes a ticked checklist: items emptied, the next due time from the answer, no longer due', async () => {
    const repository = new DailySafetyChecksRepository(client);
    await repository.loadDailySafetyChecks();
    repository.toggleDailySafetyCheck('tyres');
    repository.toggleDailySafetyCheck('lights');
    // Undefined means success here; failures are returned as values, not thrown.
    expect(await repository.completeDailySafetyChecks()).toBeUndefined();
    expect(repository.items.size).toBe(0);
    expect(repository.nextDueAt!.getTime()).toBeGreaterThan(Date.now());
    // Loading again replaces the local due time with the server's, so the last check shows that
    // the server recorded the completion too.
    await repository.loadDailySafetyChecks();
    expect(repository.isDueForCompletion).toBe(false);
  });
});

describe('parseDueAt', () => {
  // 20:00 at +12:00 is 08:00 UTC. Without an offset the text is read as local time, so that
  // expected date is built from local parts, where month 4 is May.
  it.each([
    ['2024-05-10T08:00:00.000Z', new Date('2024-05-10T08:00:00.000Z')],
    ['2024-05-10T20:00:00+12:00', new Date('2024-05-10T08:00:00.000Z')],
    ['2024-05-10 20:00:00', new Date(2024, 4, 10, 20, 0, 0)],
    ['tomorrow', undefined],
    ['', undefined],
    [null, undefined],
    [12345, undefined],
    [undefined, undefined],
  ])('%j → %s', (value, expected) => {
    expect(parseDueAt(value)).toEqual(expected);
  });
});
