// The parts of `npm run test:repeat` that are plain data: the core list it is given and the
// table of failures it prints from the runner's JSON reports.

/** "0-5,8" → [0, 1, 2, 3, 4, 5, 8]; throws on anything else. */
export function parseCpuList(text) {
  const cores = new Set();
  for (const part of String(text).split(',')) {
    const m = /^\s*(\d+)(?:\s*-\s*(\d+))?\s*$/.exec(part);
    if (!m) throw new Error(`not a core list: "${text}" (e.g. 0-5 or 0,2,4)`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (to < from) throw new Error(`not a core range: "${part.trim()}"`);
    for (let c = from; c <= to; c += 1) cores.add(c);
  }
  return [...cores].sort((a, b) => a - b);
}

const firstLine = (text) =>
  String(text ?? '')
    // the runner colours its messages
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim())
    .find(Boolean) ?? '';

/**
 * The failures of one run, from the runner's JSON report (null when the run wrote none): each
 * failed test by file and full name, and a file that failed outside its tests (a hook, an
 * import) under the file's name alone.
 */
export function failuresOf(report, root = '') {
  if (!report) return [{ test: '(the run wrote no report)', message: '' }];
  const out = [];
  for (const file of report.testResults ?? []) {
    const name = root && file.name.startsWith(root) ? file.name.slice(root.length).replace(/^\//, '') : file.name;
    const failed = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of failed) out.push({ test: `${name} › ${t.fullName ?? t.title}`, message: firstLine(t.failureMessages?.[0]) });
    if (failed.length === 0 && file.status === 'failed') out.push({ test: name, message: firstLine(file.message) });
  }
  return out;
}

/** Failures per test over all runs, the most frequent first, each with its first message. */
export function tally(runs) {
  const byTest = new Map();
  runs.forEach((failures, index) => {
    for (const { test, message } of failures) {
      const row = byTest.get(test) ?? { test, failures: 0, runs: [], message };
      row.failures += 1;
      row.runs.push(index + 1);
      byTest.set(test, row);
    }
  });
  return [...byTest.values()].sort((a, b) => b.failures - a.failures || a.test.localeCompare(b.test));
}

/** The table the script prints: one row per test that failed at least once. */
export function formatTally(rows, runCount) {
  if (rows.length === 0) return `no test failed in ${runCount} run${runCount === 1 ? '' : 's'}`;
  const head = ['failures', 'runs', 'test'];
  const body = rows.map((r) => [`${r.failures}/${runCount}`, r.runs.join(','), r.test]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => (i < cells.length - 1 ? c.padEnd(widths[i]) : c)).join('  ');
  const lines = [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)];
  const messages = rows.filter((r) => r.message).map((r) => `  ${r.test}\n    ${r.message}`);
  return [...lines, ...(messages.length ? ['', 'first message of each:', ...messages] : [])].join('\n');
}
