// Prints one closing line over every jest run of this CI pass.
const fs = require('node:fs');
const path = require('node:path');

const dir = path.join(__dirname, '..', '.test-results');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
  if (!file.endsWith('.json')) continue;
  try {
    const r = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    passed += r.numPassedTests || 0;
    failed += (r.numFailedTests || 0) + (r.numRuntimeErrorTestSuites || 0);
    skipped += (r.numPendingTests || 0) + (r.numTodoTests || 0);
  } catch {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
