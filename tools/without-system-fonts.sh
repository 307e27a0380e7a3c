#!/usr/bin/env bash
# Runs a command on what looks like a machine without a single installed font: every font folder
# the canvas library scans is covered by an empty one, in a private mount namespace (nothing
# changes outside this command). Usage: tools/without-system-fonts.sh npx vitest run
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 command [args...]" >&2; exit 2; }
dirs=(/usr/share/fonts /usr/local/share/fonts /usr/X11R6/lib/X11/fonts "$HOME/.fonts" "$HOME/.local/share/fonts")
inner='for d in "$@"; do case $d in --) shift; break;; esac; [ -d "$d" ] && mount -t tmpfs none "$d"; shift; done
fc=$(find /usr/share/fonts /usr/local/share/fonts -type f 2>/dev/null | wc -l)
echo "without-system-fonts: $fc font files visible" >&2
exec "$@"'
if [ "$(id -u)" = 0 ]; then
  exec unshare --mount bash -c "$inner" bash "${dirs[@]}" -- "$@"
else
  exec unshare --mount --map-root-user bash -c "$inner" bash "${dirs[@]}" -- "$@"
fi
