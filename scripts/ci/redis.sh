#!/usr/bin/env bash
# Makes a local Redis available for the server's shared rate-limit tests and prints the line that
# points them at it:   eval "$(bash scripts/ci/redis.sh)"
# Installs Debian's redis-server when missing and starts it as a background process of its own on
# REDIS_TEST_PORT (default 6391) without persistence. Safe to run again: a Redis already answering
# there is reused. Progress goes to stderr; stdout carries only the export line.
set -euo pipefail

log() { echo "redis.sh: $*" >&2; }

if [ -n "${TEST_REDIS_URL:-}" ]; then
  log "TEST_REDIS_URL is already set; using it"
  printf 'export TEST_REDIS_URL=%q\n' "$TEST_REDIS_URL"
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi

PORT="${REDIS_TEST_PORT:-6391}"
DIR="${TMPDIR:-/tmp}/quiro-redis-$PORT"

if ! command -v redis-server >/dev/null 2>&1; then
  log "installing redis-server"
  export DEBIAN_FRONTEND=noninteractive
  $SUDO apt-get update -qq >&2
  $SUDO apt-get -y -qq install redis-server >&2
fi

if redis-cli -h 127.0.0.1 -p "$PORT" ping >/dev/null 2>&1; then
  log "Redis already answering on port $PORT"
else
  log "starting redis-server on port $PORT"
  mkdir -p "$DIR"
  redis-server --bind 127.0.0.1 --port "$PORT" --save '' --appendonly no \
    --daemonize yes --dir "$DIR" --pidfile "$DIR/redis.pid" --logfile "$DIR/redis.log" >&2
  for _ in $(seq 1 50); do
    if redis-cli -h 127.0.0.1 -p "$PORT" ping >/dev/null 2>&1; then break; fi
    sleep 0.1
  done
  redis-cli -h 127.0.0.1 -p "$PORT" ping >&2
fi

echo "export TEST_REDIS_URL=redis://127.0.0.1:$PORT"
