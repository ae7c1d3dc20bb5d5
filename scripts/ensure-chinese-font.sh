#!/usr/bin/env bash
# The app's text is Chinese, and every phone has a font for it. A machine without one draws each
# character as a missing glyph, with other widths and line heights than a phone's (a layout that
# holds there may not hold on a phone: the browser tests' hit areas fail there), and asks the
# browser process for a fallback font at each first layout of a text, a cost no phone pays. Install
# one where we can; otherwise say how.
set -euo pipefail
if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]; then exit 0; fi
if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "No Chinese font: installing fonts-wqy-microhei with apt-get" >&2
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei >/dev/null 2>&1 ||
    { apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-microhei >/dev/null; }; then
    exit 0
  fi
fi
echo "No font for Chinese text: install one (Debian: sudo apt-get install -y fonts-wqy-microhei)." >&2
exit 1
