#!/usr/bin/env bash
# Installs everything the tests need, then runs every suite: lint, types, unit and server tests, the
# build and the browser tests. The storage tests run on SQLite and on a throwaway PostgreSQL cluster
# started here (Debian's postgresql, installed when missing) and stopped at the end; the proxy test
# runs its own nginx (Debian's nginx, installed when missing). Ends with one
# line "N passed, N failed" over all of them.
set -u
cd "$(dirname "$0")/../.."
bash scripts/ci/ensure-chromium.sh || exit 1
bash scripts/ci/ensure-postgres.sh >/dev/null || exit 1
bash scripts/ci/ensure-nginx.sh >/dev/null || exit 1
bash scripts/ci/ensure-sqlite.sh || exit 1
if ! npm ci --no-audit --no-fund --loglevel=error; then
  echo "0 passed, 1 failed"
  exit 1
fi

out=$(mktemp -d)
pgdir=$(mktemp -d)
trap 'bash scripts/ci/postgres.sh stop "$pgdir"; rm -rf "$out" "$pgdir"' EXIT
if ! TEST_DATABASE_URL=$(bash scripts/ci/postgres.sh start "$pgdir"); then
  echo "!! the PostgreSQL test cluster did not start"
  echo "0 passed, 1 failed"
  exit 1
fi
export TEST_DATABASE_URL REQUIRE_POSTGRES=1
checks_passed=0
checks_failed=0
check() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then checks_passed=$((checks_passed + 1)); else checks_failed=$((checks_failed + 1)); echo "!! $name failed"; fi
}

check eslint npx eslint .
check prettier npx prettier --check .
check types npx tsc --noEmit -p tsconfig.json
echo "== unit and server tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
check build npm run build --silent
check startup-size node scripts/ci/startup-size.mjs
check server-build npm run build:server --silent
echo "== browser tests"
E2E_SKIP_BUILD=1 npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"

node - "$out" "$checks_passed" "$checks_failed" <<'JS'
const fs = require('node:fs');
const [dir, cp, cf] = process.argv.slice(2);
let passed = Number(cp), failed = Number(cf);
for (const suite of ['unit', 'e2e']) {
  try {
    const r = JSON.parse(fs.readFileSync(`${dir}/${suite}.json`, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A file that failed to load fails the run without failing a test: count it once.
    if (!r.success && r.numFailedTests === 0) failed += 1;
  } catch {
    console.log(`!! the ${suite} suite did not report`);
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
JS
