/*
 * Lints one-line snippets as if they stood in given source files and looks at what the import
 * rules say. The first table pairs a path and an import with the message it must cause; the second
 * lists imports that must cause none. Both go through `boundaryMessages`, which shares one ESLint
 * instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the rows, so the lint set-up isn't built anew for each.
 */
const eslint = new ESLint();

/**
 * The messages of the import-boundary rules for `code` linted as the file at `path` (an existing file of
 * its folder, so that the type-aware rules find it in the project).
 */
async function boundaryMessages(path: string, code: string): Promise<string[]> {
  // Only `code` is linted; the path decides which configuration applies. One text gives at most
  // one result, hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: path });
  // Matching the end of the rule id takes in both the core rule and a plugin's rule of that name.
  // Other findings, such as an unused import in a snippet, are dropped.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports'))
    .map((message) => message.message);
}

// The 120,000 ms at the end of the suite is the time limit for its tests.
describe('import boundaries', () => {
  it.each([
    ['src/deliveries/order_card.tsx', "import '../testing/platform_fakes';", /Test support/],
    ['src/core/bloc.ts', "import '../testing/fixtures/order_fixture';", /Test support/],
    ['src/shell/snack_bar.ts', "import type { World } from '../../server/world';", /local server/],
    ['src/services/api_client.ts', "import '../../server/world';", /local server/],
    [
      'src/core/bloc.ts',
      "import { useShellNavigator } from '../shell/shell_context';",
      /never import the shell/,
    ],
    [
      'src/common/multi_select.tsx',
      "import { stepOrderOf } from '../dashboard/dashboard_calls';",
      /a feature/,
    ],
    ['src/platform/permissions.ts', "import { useAuthBloc } from '../app_scope';", /the start-up/],
    ['src/services/first_reads.ts', "import { AuthRepository } from '../auth/auth_repository';", /a feature/],
    ['src/outbox/outbox.ts', "import { DashboardReload } from '../dashboard/dashboard_event';", /a feature/],
    [
      'src/routing/order_router.ts',
      "import { nearDeliveryLocation } from '../dashboard/delivery_state';",
      /a feature/,
    ],
    ['src/core/zod.ts', "import '../settings/settings_bloc';", /a feature/],
    // The toolkit's frame rule shares the boundaries' rule, and holds beside them.
    ['src/deliveries/order_card.tsx', "import { IonInput } from '@ionic/react';", /src\/toolkit/],
    ['src/outbox/outbox_bar.tsx', "import { IonButton } from '@ionic/react';", /src\/toolkit/],
  ])('%s: %s is refused', async (path, code, message) => {
    // The list must hold exactly one message, so an import refused twice fails here as well as one
    // not refused.
    expect(await boundaryMessages(path, code)).toEqual([expect.stringMatching(message)]);
  });

  // Some rows mirror refused ones: `order_router.ts` may import a type from the dashboard but not
  // a function.
  it.each([
    ['src/testing/shift_harness.ts', "import '../../server/world';"],
    ['src/deliveries/camera_screen.test.tsx', "import '../testing/platform_fakes';"],
    ['src/routing/order_router.ts', "import type { Order } from '../dashboard/order';"],
    ['src/common/pdf_view_screen.tsx', "import type { Navigator } from '../shell/navigation';"],
    ['src/outbox/outbox.ts', "import { Failure } from '../core/failure';"],
    ['src/platform/permissions.ts', "import { appConfig } from '../config';"],
    ['src/shell/navigation.tsx', "import { AuthBloc } from '../auth/auth_bloc';"],
    [
      'src/outbox/offline_dashboard.test.ts',
      "import { DashboardReload } from '../dashboard/dashboard_event';",
    ],
  ])('%s: %s is allowed', async (path, code) => {
    expect(await boundaryMessages(path, code)).toEqual([]);
  });
}, 120_000);
