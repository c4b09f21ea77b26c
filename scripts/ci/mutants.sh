#!/usr/bin/env bash
# The mutation run (stryker.config.mjs) with the storage tests on both engines: like the test command,
# it starts a throwaway PostgreSQL cluster (Debian's postgresql, installed when missing) for the run's
# test processes to share, each test on a database of its own, and stops it at the end. Arguments go
# to StrykerJS (e.g. --mutate server/storage/db-storage.ts); MUTANTS_AREA picks an area.
set -u
cd "$(dirname "$0")/../.."
bash scripts/ci/ensure-postgres.sh >/dev/null || exit 1
pgdir=$(mktemp -d)
trap 'bash scripts/ci/postgres.sh stop "$pgdir"; rm -rf "$pgdir"' EXIT
if ! TEST_DATABASE_URL=$(bash scripts/ci/postgres.sh start "$pgdir"); then
  echo "the PostgreSQL test cluster did not start"
  exit 1
fi
export TEST_DATABASE_URL REQUIRE_POSTGRES=1
npx stryker run "$@"
