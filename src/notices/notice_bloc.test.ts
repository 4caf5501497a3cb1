/*
 * Tests the notice repository and its bloc together, over a `get` that answers from memory. The
 * cases cover reading and refusing a response, keeping the shown notices when a load fails, and
 * dismissing a notice locally.
 */
import { describe, expect, it } from 'vitest';
import { ApiNetworkFailure, type Result } from '../core/failure';
import { type JsonValue, ResponseShapeError } from '../core/json';
import { Notice } from './notice';
import { NoticeBloc } from './notice_bloc';
import { DismissNotices, RequestNotices } from './notice_event';
import { Notices } from './notice_state';
import { NoticeRepository } from './notice_repository';

/**
 * Each `get` takes the next answer in turn; once they run out, every further call gets a network
 * failure.
 */
function repositoryAnswering(...answers: Result<JsonValue>[]): NoticeRepository {
  return new NoticeRepository({ get: () => Promise.resolve(answers.shift() ?? new ApiNetworkFailure('x')) });
}

const policy = new Notice('New policy', 'Photos for contactless orders');
const rates = new Notice('New rates', 'From Monday');

describe('NoticeRepository', () => {
  it('reads the notices in the server order and throws on a wrong shape', async () => {
    const repository = repositoryAnswering(
      { notices: [policy.toJson(), rates.toJson()] },
      { notices: [{ summary: 'no description' }] },
    );
    // The first load uses up the first answer, so the second one meets the notice without a
    // description.
    expect(await repository.loadNotices()).toEqual([policy, rates]);
    await expect(repository.loadNotices()).rejects.toBeInstanceOf(ResponseShapeError);
  });
});

describe('NoticeBloc', () => {
  it('shows the loaded notices and keeps them through a failed or unreadable load, saying which loaded', async () => {
    // Four answers for four requests: a list, a returned failure, a shape that makes the
    // repository throw, and a new list.
    const bloc = new NoticeBloc(
      repositoryAnswering(
        { notices: [policy.toJson()] },
        new ApiNetworkFailure('offline'),
        { notices: 'not a list' },
        { notices: [rates.toJson()] },
      ),
    );
    const outcomes: boolean[] = [];
    // `settled` is called from the handler's `finally`, so even the load that throws adds its
    // false.
    const request = () => bloc.add(new RequestNotices((loaded) => outcomes.push(loaded)));
    await request();
    expect(bloc.state).toEqual(new Notices([policy]));
    await request();
    await request();
    expect(bloc.state).toEqual(new Notices([policy]));
    await request();
    expect(bloc.state).toEqual(new Notices([rates]));
    expect(outcomes).toEqual([true, false, false, true]);
  });

  it('dismissing one of two equal notices removes only the first, and sends nothing', async () => {
    let requests = 0;
    const bloc = new NoticeBloc(
      new NoticeRepository({
        get: () => {
          requests++;
          return Promise.resolve({});
        },
      }),
    );
    // The third notice equals `policy` but is a separate object. The bloc removes the first match,
    // at index 0, which leaves rates and then the equal copy; removing the last would leave policy
    // first.
    const shown = [policy, rates, new Notice(policy.summary, policy.description)];
    await bloc.add(new DismissNotices(policy, shown));
    expect(bloc.state.notices).toEqual([rates, policy]);
    // The bloc works on a copy, so the list passed in keeps its three notices.
    expect(shown).toHaveLength(3);
    expect(requests).toBe(0);
  });
});
