import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/**
 * The messages of the import-boundary rules for `code` linted as the file at `path` (an existing file of
 * its folder, so that the type-aware rules find it in the project).
 */
async function boundaryMessages(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.endsWith('no-restricted-imports'))
    .map((message) => message.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/deliveries/order_card.tsx', "import '../testing/platform_fakes';", /Test support/],
    ['src/core/bloc.ts', "import '../testing/fixtures/order_fixture';", /Test support/],
    ['src/shell/snack_bar.ts', "import type { World } from '../../server/world';", /local server/],
    ['src/services/api_client.ts', "import '../../server/world';", /local server/],
  ])('%s: %s is refused', async (path, code, message) => {
    expect(await boundaryMessages(path, code)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['src/testing/shift_harness.ts', "import '../../server/world';"],
    ['src/deliveries/camera_screen.test.tsx', "import '../testing/platform_fakes';"],
  ])('%s: %s is allowed', async (path, code) => {
    expect(await boundaryMessages(path, code)).toEqual([]);
  });
}, 120_000);
