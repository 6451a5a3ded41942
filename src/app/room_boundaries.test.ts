/*
 * Checks the import rules between the source folders by linting one-line probes with the project's
 * own ESLint configuration. Each case pairs a file path with an import: the path decides which
 * rules apply, and the import is the step across a boundary. The first table lists imports that
 * must be refused, the second ones that must stay allowed, so that tightening a rule too far fails
 * here as well.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases, so the configuration it has loaded can be reused.
 */
const eslint = new ESLint();

/** The rule ids ESLint raises for one import written into the given file of the tree. */
async function problemsOf(file: string, source: string): Promise<string[]> {
  // The probe needs no file on disk: `filePath` only tells ESLint which configuration to apply.
  // Each case imports its name as `held`, and exporting it again keeps the import in use.
  const [result] = await eslint.lintText(`${source}\nexport const probe = held;\n`, {
    filePath: file,
  });
  // A message without a rule id, such as a parse error, is listed by its text, so a broken probe
  // shows up in the failure output.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('room boundaries', () => {
  it.each([
    [
      'a bare src/ path',
      'src/shared/probe.ts',
      "import { sl as held } from 'src/shared/di/service_locator';",
    ],
    [
      'a ../ path',
      'src/shared/widgets/probe.ts',
      "import { sl as held } from '../di/service_locator';",
    ],
    [
      'delivery reaching into capture',
      'src/delivery/probe.ts',
      "import { captureModule as held } from '@/capture/capture_module';",
    ],
    [
      'a shared piece reaching a product room',
      'src/shared/widgets/probe.ts',
      "import { PendingUploads as held } from '@/delivery/pending_uploads';",
    ],
    [
      'a service reaching a product room',
      'src/store/probe.ts',
      "import { storedRecordsChanged as held } from '@/delivery/stored_records_changed';",
    ],
    [
      'a module reaching another module',
      'src/modules/quv_scrap/probe.ts',
      "import { quvContainerModule as held } from '@/modules/quv_container/quv_container_module';",
    ],
    [
      'a room reaching the composition',
      'src/capture/probe.ts',
      "import { captureModules as held } from '@/app/capture_modules';",
    ],
    [
      'an engine outside the platform',
      'src/capture/probe.ts',
      "import held from 'onnxruntime-web';",
    ],
  ])('refuses %s', async (_case, file, source) => {
    // Other rules may report the probe too; the case asks only that this one is among them.
    expect(await problemsOf(file, source)).toContain('no-restricted-imports');
  });

  it.each([
    [
      'capture handing a record to delivery',
      'src/capture/probe.ts',
      "import { storedRecordsChanged as held } from '@/delivery/stored_records_changed';",
    ],
    [
      'a module using the capture engine',
      'src/modules/quv_scrap/probe.ts',
      "import { captureModule as held } from '@/capture/capture_module';",
    ],
  ])('allows %s', async (_case, file, source) => {
    expect(await problemsOf(file, source)).not.toContain('no-restricted-imports');
  });
});
