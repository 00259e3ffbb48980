#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster on loopback,
# made in a temporary folder and removed afterwards. Without PostgreSQL binaries it says so and
# exits 0 without running the command (ensure-deps.sh installs them where it can).
set -euo pipefail
cd "$(dirname "$0")/.."

bindir=""
if command -v initdb >/dev/null 2>&1; then
  bindir="$(dirname "$(command -v initdb)")"
fi
# Debian keeps the server programs off PATH, one folder per major version; take the newest.
for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V); do
  [ -x "$d/initdb" ] && [ -x "$d/postgres" ] && bindir="$d"
done
if [ -z "$bindir" ]; then
  echo "PostgreSQL is not installed: the server tests on PostgreSQL are SKIPPED."
  exit 0
fi

# postgres refuses to run as root: as root, the cluster belongs to the postgres account.
as=()
if [ "$(id -u)" = "0" ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "Running as root without a postgres account: the server tests on PostgreSQL are SKIPPED."
    exit 0
  fi
  as=(runuser -u postgres --)
fi

# As root the folder goes under /tmp, which the postgres account can always reach.
if [ ${#as[@]} -gt 0 ]; then
  dir="$(mktemp -d /tmp/pg-teste.XXXXXX)"
  chown postgres: "$dir"
else
  dir="$(mktemp -d "${TMPDIR:-/tmp}/pg-teste.XXXXXX")"
fi
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

parar() {
  "${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap parar EXIT

"${as[@]}" "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A throwaway cluster: durability off for speed, room for the parallel test files' pools.
"${as[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/postgres.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/postgres.log" >&2; exit 1; }

echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throwaway cluster in $dir)"
TEST_DATABASE_URL="postgresql://postgres@127.0.0.1:$port/postgres" "$@"
