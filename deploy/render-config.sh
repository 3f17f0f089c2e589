#!/bin/sh
# Prints the nginx configuration of a Kerbside deployment (deploy/kerbside.nginx.conf with its values filled in).
#   KERBSIDE_LISTEN     address nginx listens on: a port or host:port (default 8080)
#   KERBSIDE_INSTANCES  the server instances, host:port separated by spaces (default 127.0.0.1:8101 127.0.0.1:8102)
#   KERBSIDE_CACHE_DIR  directory of the shared caches, writable by nginx's workers (default /var/cache/nginx/kerbside)
set -eu
listen="${KERBSIDE_LISTEN:-8080}"
instances="${KERBSIDE_INSTANCES:-127.0.0.1:8101 127.0.0.1:8102}"
cache_dir="${KERBSIDE_CACHE_DIR:-/var/cache/nginx/kerbside}"

fail() {
  echo "render-config: $1" >&2
  exit 1
}
echo "$listen" | grep -Eq '^([A-Za-z0-9.-]+:|\[[0-9A-Fa-f:]+\]:)?[0-9]{1,5}$' || fail "KERBSIDE_LISTEN must be a port or host:port"
[ -n "$instances" ] || fail "KERBSIDE_INSTANCES names no instance"
for instance in $instances; do
  echo "$instance" | grep -Eq '^[A-Za-z0-9.-]+:[0-9]{1,5}$' || fail "KERBSIDE_INSTANCES: \"$instance\" is not host:port"
done
echo "$cache_dir" | grep -Eq '^/[A-Za-z0-9._/-]*$' || fail "KERBSIDE_CACHE_DIR must be an absolute path of letters, digits and ._-/"

awk -v listen="$listen" -v instances="$instances" -v cache_dir="$cache_dir" '
  /@INSTANCES@/ {
    count = split(instances, list, " ")
    for (i = 1; i <= count; i++) printf "    server %s max_fails=0;\n", list[i]
    next
  }
  { gsub(/@LISTEN@/, listen); gsub(/@CACHE_DIR@/, cache_dir); print }
' "$(dirname "$0")/kerbside.nginx.conf"
