#!/usr/bin/env bash
# Generates the packaged media files under public/ (tab icons, avatar, waiting
# and calling animations, signup envelope, tutorial pictures, ring tone).
#
# All pictures are drawn here as SVG and all sounds are synthesised tones, so
# nothing comes from outside sources. The output files are committed; this
# script only needs to run again when a picture or the sound is changed.
#
# Needs (Debian/Ubuntu apt packages, NOT needed for building or testing):
#   apt-get install imagemagick librsvg2-bin sox lame gifsicle optipng pngquant fonts-dejavu-core
#
# Usage: scripts/make-media.sh   (from any directory)
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
PUB="$ROOT/public"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

for tool in rsvg-convert convert sox lame gifsicle optipng pngquant awk; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

BRAND='#438aff'
GREY='#8c8c8c'
GREEN='#2fbf5b'
FONT='DejaVu Sans'

mkdir -p "$PUB/img/home" "$PUB/img/generic" "$PUB/img/signup" "$PUB/audio"

# svg2png <svg-file> <out.png> <width> <height>
svg2png() { rsvg-convert -w "$3" -h "$4" -o "$2" "$1"; }

# Lossless-ish shrinking of PNGs that keeps the alpha channel.
shrink_png() {
  pngquant --force --skip-if-larger --quality 85-100 --strip --output "$1" -- "$1" || true
  optipng -quiet -o5 -strip all "$1"
}

# ---------------------------------------------------------------------------
# 1. Tab icons: 64x64, transparent, same shapes, grey (off) and brand (on)
# ---------------------------------------------------------------------------
icon_body() {   # $1 = name, $2 = colour
  local c="$2"
  case "$1" in
    Home)
      cat <<SVG
<path d="M32 9 L6 31 H13 V54 H26 V40 H38 V54 H51 V31 H58 Z" fill="$c" stroke="$c" stroke-width="3" stroke-linejoin="round"/>
SVG
      ;;
    Community)
      # back person (right) with a gap cut around the front person (left)
      cat <<SVG
<defs><mask id="gap">
  <rect width="64" height="64" fill="#fff"/>
  <circle cx="25" cy="24" r="13" fill="#000"/>
  <path d="M5 56 V52 A16 16 0 0 1 21 36 H29 A16 16 0 0 1 45 52 V56 Z" fill="#000" stroke="#000" stroke-width="7" stroke-linejoin="round"/>
</mask></defs>
<g mask="url(#gap)" fill="$c">
  <circle cx="43" cy="20" r="8"/>
  <path d="M30 48 V44 A12 12 0 0 1 42 32 H46 A12 12 0 0 1 58 44 V48 Z"/>
</g>
<g fill="$c">
  <circle cx="25" cy="24" r="9.5"/>
  <path d="M8 55 V52 A14 14 0 0 1 22 38 H28 A14 14 0 0 1 42 52 V55 Z"/>
</g>
SVG
      ;;
    Services)
      cat <<SVG
<defs><mask id="band">
  <rect width="64" height="64" fill="#fff"/>
  <rect x="0" y="32" width="64" height="3.5" fill="#000"/>
  <rect x="26" y="28" width="12" height="11" rx="2.5" fill="#000"/>
</mask></defs>
<path d="M23 18 V13 A4 4 0 0 1 27 9 H37 A4 4 0 0 1 41 13 V18" fill="none" stroke="$c" stroke-width="4.5" stroke-linejoin="round"/>
<rect x="6" y="18" width="52" height="37" rx="7" fill="$c" mask="url(#band)"/>
<rect x="28.5" y="30" width="7" height="7" rx="1.5" fill="$c"/>
SVG
      ;;
    Profile)
      cat <<SVG
<circle cx="32" cy="21" r="12" fill="$c"/>
<path d="M9 57 V53 A16 16 0 0 1 25 37 H39 A16 16 0 0 1 55 53 V57 Z" fill="$c" stroke="$c" stroke-width="2" stroke-linejoin="round"/>
SVG
      ;;
    Menu)
      cat <<SVG
<g stroke="$c" stroke-width="6" stroke-linecap="round">
  <line x1="11" y1="17" x2="53" y2="17"/>
  <line x1="11" y1="32" x2="53" y2="32"/>
  <line x1="11" y1="47" x2="53" y2="47"/>
</g>
SVG
      ;;
  esac
}

for name in Home Community Services Profile Menu; do
  for state in off on; do
    colour="$GREY"; suffix=""
    if [ "$state" = on ]; then colour="$BRAND"; suffix="-on"; fi
    svg="$TMP/$name$suffix.svg"
    { echo '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">'
      icon_body "$name" "$colour"
      echo '</svg>'; } > "$svg"
    out="$PUB/img/home/$name$suffix.png"
    svg2png "$svg" "$out" 64 64
    shrink_png "$out"
  done
done

# ---------------------------------------------------------------------------
# 2. Default profile picture: 200x200, neutral bust, fills the square so any
#    circular crop looks right
# ---------------------------------------------------------------------------
cat > "$TMP/default-profile.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#e4ecf7"/>
  <circle cx="100" cy="78" r="36" fill="#a7b6ca"/>
  <path d="M28 200 V178 A54 54 0 0 1 82 124 H118 A54 54 0 0 1 172 178 V200 Z" fill="#a7b6ca"/>
</svg>
SVG
svg2png "$TMP/default-profile.svg" "$PUB/img/generic/default-profile.png" 200 200
shrink_png "$PUB/img/generic/default-profile.png"

# ---------------------------------------------------------------------------
# 3. Arvella.gif: 150x150 waiting animation - a ring turning around a gently
#    pulsing shield with a heart; loops forever
# ---------------------------------------------------------------------------
N=24
frames=()
for ((i = 0; i < N; i++)); do
  read -r angle scale <<<"$(awk -v i="$i" -v n="$N" 'BEGIN {
    pi = atan2(0, -1); t = i / n;
    printf "%.2f %.4f", 360 * t, 1 + 0.06 * sin(2 * pi * t) }')"
  f="$TMP/wait-$(printf %02d "$i")"
  cat > "$f.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <rect width="150" height="150" fill="#ffffff"/>
  <circle cx="75" cy="75" r="62" fill="none" stroke="#dde9ff" stroke-width="8"/>
  <circle cx="75" cy="75" r="62" fill="none" stroke="$BRAND" stroke-width="8"
          stroke-linecap="round" stroke-dasharray="110 280"
          transform="rotate($angle 75 75)"/>
  <g transform="translate(75 78) scale($scale) translate(-75 -78)">
    <path d="M75 36 L107 49 V76 C107 97 93 112 75 120 C57 112 43 97 43 76 V49 Z"
          fill="$BRAND" stroke="$BRAND" stroke-width="3" stroke-linejoin="round"/>
    <path d="M75 97 C63 88 57 82 57 74 C57 68 61 64 66.5 64 C70.5 64 73.5 66 75 69
             C76.5 66 79.5 64 83.5 64 C89 64 93 68 93 74 C93 82 87 88 75 97 Z" fill="#ffffff"/>
  </g>
</svg>
SVG
  svg2png "$f.svg" "$f.png" 150 150
  frames+=("$f.png")
done
convert -delay 5 -loop 0 "${frames[@]}" -colors 48 "$TMP/wait.gif"
gifsicle -O3 --loopcount=forever "$TMP/wait.gif" -o "$PUB/img/generic/Arvella.gif"

# ---------------------------------------------------------------------------
# 4. call.gif: 60x60, three green dots pulsing one after another; loops
# ---------------------------------------------------------------------------
N=12
frames=()
for ((i = 0; i < N; i++)); do
  dots="$(awk -v i="$i" -v n="$N" -v c="$GREEN" 'BEGIN {
    pi = atan2(0, -1);
    for (k = 0; k < 3; k++) {
      p = sin(2 * pi * (i / n - k / 6)); if (p < 0) p = 0;
      printf "<circle cx=\"%d\" cy=\"30\" r=\"%.2f\" fill=\"%s\" fill-opacity=\"%.2f\"/>\n",
             14 + 16 * k, 4.5 + 2.5 * p, c, 0.45 + 0.55 * p } }')"
  f="$TMP/call-$(printf %02d "$i")"
  cat > "$f.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <rect width="60" height="60" fill="#ffffff"/>
$dots
</svg>
SVG
  svg2png "$f.svg" "$f.png" 60 60
  frames+=("$f.png")
done
convert -delay 8 -loop 0 "${frames[@]}" -colors 32 "$TMP/call.gif"
gifsicle -O3 --loopcount=forever "$TMP/call.gif" -o "$PUB/img/generic/call.gif"

# ---------------------------------------------------------------------------
# 5. Signup envelope: 120x90, transparent background
# ---------------------------------------------------------------------------
cat > "$TMP/mail.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">
  <rect x="8" y="10" width="104" height="70" rx="9" fill="#e8f1ff" stroke="$BRAND" stroke-width="5"/>
  <path d="M12 16 L60 52 L108 16" fill="none" stroke="$BRAND" stroke-width="5"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M14 74 L46 44 M106 74 L74 44" fill="none" stroke="$BRAND" stroke-width="4"
        stroke-linecap="round" stroke-opacity="0.55"/>
</svg>
SVG
svg2png "$TMP/mail.svg" "$PUB/img/signup/mail.png" 120 90
shrink_png "$PUB/img/signup/mail.png"

# ---------------------------------------------------------------------------
# 6. 300x300 JPEGs shown as 150x150 circles (subjects kept in the centre)
# ---------------------------------------------------------------------------
SHIELD='M0 -52 L44 -34 V3 C44 32 25 52 0 63 C-25 52 -44 32 -44 3 V-34 Z'
HEART='M0 30 C-17 18 -25 9 -25 -2 C-25 -10 -19 -16 -12 -16 C-6 -16 -2 -13 0 -9 C2 -13 6 -16 12 -16 C19 -16 25 -10 25 -2 C25 9 17 18 0 30 Z'
PLANE='M0 -20 C3 -20 4 -17 4 -14 V-5 L22 6 V11 L4 5 V15 L10 20 V24 L0 21 L-10 24 V20 L-4 15 V5 L-22 11 V6 L-4 -5 V-14 C-4 -17 -3 -20 0 -20 Z'

cat > "$TMP/logo.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="$BRAND"/>
  <g transform="translate(150 118)">
    <path d="$SHIELD" fill="#ffffff" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
    <path d="$HEART" fill="$BRAND" transform="translate(0 2)"/>
  </g>
  <text x="150" y="228" text-anchor="middle" font-family="$FONT" font-weight="bold"
        font-size="42" fill="#ffffff" letter-spacing="1">Arvella</text>
</svg>
SVG

cat > "$TMP/tutorial2.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#eaf2ff"/>
  <!-- globe behind -->
  <g transform="translate(150 150)" fill="none" stroke="#b9d2ff" stroke-width="5">
    <circle r="100" fill="#d7e6ff"/>
    <ellipse rx="45" ry="100"/>
    <line x1="-100" y1="0" x2="100" y2="0"/>
    <path d="M-88 -48 H88 M-88 48 H88"/>
  </g>
  <!-- plane top right -->
  <g transform="translate(212 86) rotate(45) scale(1.15)">
    <path d="$PLANE" fill="$BRAND"/>
  </g>
  <path d="M160 122 Q180 100 196 100" fill="none" stroke="$BRAND" stroke-width="3"
        stroke-dasharray="4 7" stroke-linecap="round"/>
  <!-- phone -->
  <g transform="translate(150 160)">
    <rect x="-42" y="-74" width="84" height="148" rx="14" fill="#2b3a55"/>
    <rect x="-35" y="-60" width="70" height="114" rx="5" fill="#ffffff"/>
    <rect x="-10" y="-69" width="20" height="4" rx="2" fill="#56678a"/>
    <circle cx="0" cy="64" r="4.5" fill="#56678a"/>
    <circle cx="0" cy="-6" r="27" fill="#ff4d4f"/>
    <circle cx="0" cy="-6" r="33" fill="none" stroke="#ff4d4f" stroke-width="3" stroke-opacity="0.35"/>
    <text x="0" y="1" text-anchor="middle" font-family="$FONT" font-weight="bold"
          font-size="19" fill="#ffffff">SOS</text>
    <rect x="-24" y="36" width="48" height="6" rx="3" fill="#c6d8f5"/>
  </g>
</svg>
SVG

cat > "$TMP/tutorial3.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#eaf2ff"/>
  <circle cx="150" cy="150" r="104" fill="#d7e6ff"/>
  <!-- profile card -->
  <g transform="translate(150 155)">
    <rect x="-70" y="-82" width="140" height="164" rx="14" fill="#ffffff" stroke="#b9d2ff" stroke-width="3"/>
    <rect x="-70" y="-82" width="140" height="30" rx="14" fill="$BRAND"/>
    <rect x="-70" y="-62" width="140" height="10" fill="$BRAND"/>
    <circle cx="0" cy="-50" r="21" fill="#ffffff" stroke="$BRAND" stroke-width="4"/>
    <circle cx="0" cy="-55" r="7" fill="#a7b6ca"/>
    <path d="M-12 -37 A12 12 0 0 1 12 -37 Z" fill="#a7b6ca"/>
    <g stroke-linecap="round" stroke-linejoin="round">
      <g transform="translate(-48 -8)">
        <circle r="9" fill="$GREEN"/><path d="M-4 0 L-1 3.5 L4.5 -3.5" fill="none" stroke="#fff" stroke-width="3"/>
        <line x1="18" y1="0" x2="92" y2="0" stroke="#c6d8f5" stroke-width="7"/>
      </g>
      <g transform="translate(-48 20)">
        <circle r="9" fill="$GREEN"/><path d="M-4 0 L-1 3.5 L4.5 -3.5" fill="none" stroke="#fff" stroke-width="3"/>
        <line x1="18" y1="0" x2="78" y2="0" stroke="#c6d8f5" stroke-width="7"/>
      </g>
      <g transform="translate(-48 48)">
        <circle r="9" fill="none" stroke="#b9d2ff" stroke-width="3"/>
        <line x1="18" y1="0" x2="86" y2="0" stroke="#c6d8f5" stroke-width="7"/>
      </g>
    </g>
  </g>
  <!-- plane -->
  <g transform="translate(226 98) rotate(40)">
    <path d="$PLANE" fill="$BRAND" stroke="#eaf2ff" stroke-width="3" stroke-linejoin="round"/>
  </g>
</svg>
SVG

for name in logo tutorial2 tutorial3; do
  svg2png "$TMP/$name.svg" "$TMP/$name.png" 300 300
done
jpg() { convert "$1" -background white -flatten -strip -sampling-factor 4:2:0 \
          -interlace Plane -quality 86 "$2"; }
jpg "$TMP/logo.png"      "$PUB/img/home/Arvella-Logo.jpg"
jpg "$TMP/tutorial2.png" "$PUB/img/home/tutorial2.jpg"
jpg "$TMP/tutorial3.png" "$PUB/img/home/tutorial3.jpg"

# ---------------------------------------------------------------------------
# 7. Ring tone: two-tone (400 Hz + 450 Hz) telephone ring, 3 s, mono 44.1 kHz
#    pattern: 0.4 s ring, 0.2 s pause, 0.4 s ring, 2.0 s pause (loops cleanly)
# ---------------------------------------------------------------------------
RATE=44100
sox -n -r $RATE -c 1 -b 16 "$TMP/a.wav" synth 0.4 sine 400 gain -7
sox -n -r $RATE -c 1 -b 16 "$TMP/b.wav" synth 0.4 sine 450 gain -7
sox -m "$TMP/a.wav" "$TMP/b.wav" "$TMP/burst.wav" fade t 0.012 0.4 0.012
sox -n -r $RATE -c 1 -b 16 "$TMP/gap.wav" trim 0 0.2
sox -n -r $RATE -c 1 -b 16 "$TMP/rest.wav" trim 0 2.0
sox "$TMP/burst.wav" "$TMP/gap.wav" "$TMP/burst.wav" "$TMP/rest.wav" "$TMP/ring.wav" norm -3
lame --quiet -m m -b 64 --resample 44.1 --tt "Arvella ring" "$TMP/ring.wav" "$PUB/audio/call.mp3"

echo "media written to $PUB"
