#!/bin/sh
# Restarts the service instances of compose.yaml one at a time, so that one always serves: each is recreated (a
# new image or new settings take effect), waited for until its /readyz answers, and only then the next one.
#   deploy/rolling-restart.sh            recreate app1, then app2
#   deploy/rolling-restart.sh --build    build the image first (a release), then the same
#   deploy/rolling-restart.sh app2       only the instances named
# Never `docker compose up -d --build` for a release: it recreates both instances at once.
# READY_TIMEOUT (seconds an instance has to become ready, default 180).
set -eu

cd "$(dirname "$0")/.."

build=0
if [ "${1:-}" = "--build" ]; then
  build=1
  shift
fi
if [ "$#" -eq 0 ]; then
  set -- app1 app2
fi
timeout="${READY_TIMEOUT:-180}"

for name in "$@"; do
  case "$name" in
    *[!a-z0-9_-]* | "") echo "not a service name: $name" >&2; exit 2 ;;
  esac
done

if [ "$build" -eq 1 ]; then
  docker compose build "$@"
fi

ready() {
  docker compose exec -T "$1" node -e \
    "fetch('http://127.0.0.1:8080/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))" >/dev/null 2>&1
}

for name in "$@"; do
  echo "restarting $name"
  # The stop sends SIGTERM: the instance reports not ready, drains, finishes its requests (stop_grace_period).
  docker compose up -d --no-deps --force-recreate "$name"
  waited=0
  until ready "$name"; do
    waited=$((waited + 1))
    if [ "$waited" -ge "$timeout" ]; then
      echo "$name is not ready after ${timeout} s: stopping here, the others are untouched" >&2
      docker compose logs --tail 50 "$name" >&2
      exit 1
    fi
    sleep 1
  done
  # The proxy resolved the instances' names when it started; the recreated container may have a new address.
  docker compose exec -T proxy nginx -s reload
  # Past the proxy's fail_timeout (2 s), so that it sends to this instance again before the next one stops.
  sleep 3
  echo "$name ready after ${waited} s"
done
