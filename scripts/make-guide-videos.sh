#!/usr/bin/env bash
# Makes the demo service's two quick-guide videos (English and Tagalog),
# devserver/media/guide-en.webm and guide-tl.webm: five seconds each, drawn
# here frame by frame (a title card, a shield sliding in, the line of the
# guide), so nothing comes from outside sources. The files are committed; run
# this again only to change them.
#
# Needs (Debian apt, NOT needed for building or testing): ffmpeg fonts-dejavu-core
#
# Usage: scripts/make-guide-videos.sh   (from any directory)
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/devserver/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_TEXT=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
command -v ffmpeg >/dev/null || { echo "missing tool: ffmpeg" >&2; exit 1; }
[ -f "$FONT" ] || { echo "missing font: $FONT (apt-get install fonts-dejavu-core)" >&2; exit 1; }
mkdir -p "$OUT"

# video <lang> <title> <title font size> <line>
video() {
  local lang="$1" title="$2" size="$3" line="$4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x1d4fa3:s=640x360:r=24:d=5" \
    -vf "drawbox=x='-120+min(t,1.2)*326.67':y=70:w=96:h=110:color=white@0.95:t=fill,\
drawbox=x='-102+min(t,1.2)*326.67':y=88:w=60:h=74:color=0x438aff:t=fill,\
drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=$size:x=(w-text_w)/2:y=210:alpha='min(1,max(0,t-0.8))',\
drawtext=fontfile=$FONT_TEXT:text='$line':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=262:alpha='min(1,max(0,t-1.8))',\
drawbox=x=0:y=ih-8:w='iw*t/5':h=8:color=0xffd54a:t=fill" \
    -c:v libvpx-vp9 -b:v 0 -crf 42 -row-mt 1 -deadline good -pix_fmt yuv420p -an \
    -metadata title="Arvella quick guide ($lang)" "$OUT/guide-$lang.webm"
}

video en 'Welcome to Arvella' 34 'Help, news and your community, wherever you work'
video tl 'Maligayang pagdating sa Arvella' 28 'Kasama mo kami saan ka man naroroon'

ls -l "$OUT"/guide-*.webm
