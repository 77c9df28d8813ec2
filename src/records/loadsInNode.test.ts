// @vitest-environment node
import { expect, it } from 'vitest';

// Importing inside the test makes an error thrown while the modules load, such as a missing
// browser global, fail here. One record is then processed as well.
it('the records model and the tracker load and run without a browser', async () => {
  const records = await import('./index');
  const telemetry = await import('../telemetry');
  const list = records.normalizeInstructions([
    { header: { namespace: 'Template', name: 'Query', id: '1', dialog_id: 'd', timestamp: 1 }, payload: { text: '你好' } },
  ]);
  expect(records.instructionProcessor.process(list[0])?.data.content.text).toBe('你好');
  expect(telemetry.appTracker.isSharePage).toBe(false);
});
