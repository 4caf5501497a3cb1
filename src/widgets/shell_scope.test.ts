/*
 * Checks that a scope makes a bloc once, after the things it depends on, and closes it with
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { AuthRepository } from '../auth/auth_repository';
import { ScriptedDriverApi } from '../dashboard/dashboard_bloc_fixture';
import { createFakePlatform } from '../platform/fakes';
import { ShellScope } from './shell_scope';

describe('ShellScope', () => {
  it('makes the dashboard on first use after the notice and unread blocs it is given, and closes it', async () => {
    const platform = createFakePlatform();
    const scope = new ShellScope(new ScriptedDriverApi().client, new AuthRepository(platform), platform);
    const dashboardBloc = scope.dashboardBloc;
    expect(scope.dashboardBloc).toBe(dashboardBloc);
    // A name is recorded only after its make function returns, so whatever the dashboard asks for
    // while being made is listed before it.
    expect(scope.madeSoFar).toEqual(['ServerEventsRepository', 'NoticeBloc', 'UnreadBloc', 'DashboardBloc']);
    expect(dashboardBloc.repository.apiClient).toBe(scope.apiClient);
    await scope.close();
    expect(dashboardBloc.isClosed).toBe(true);
  });
});
