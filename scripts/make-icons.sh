#!/usr/bin/env bash
# The app's launcher icons and splash screens for Android and iOS, every size
# each platform asks for, made from the SVGs in resources/ (the app's own mark).
# Needs librsvg's rsvg-convert and ImageMagick (Debian: apt-get install -y
# librsvg2-bin imagemagick). The outputs are committed; run it again after a
# change to resources/.
set -euo pipefail
cd "$(dirname "$0")/.."

BLUE='#438aff'
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets
# ImageMagick 7 names its tool `magick`; Debian's 6 has `convert`.
IM=${IMAGEMAGICK:-$(command -v magick || echo /usr/bin/convert)}
command -v rsvg-convert >/dev/null || { echo "make-icons: rsvg-convert is missing (apt-get install -y librsvg2-bin)" >&2; exit 1; }
"$IM" -version 2>/dev/null | grep -q ImageMagick || { echo "make-icons: ImageMagick is missing (apt-get install -y imagemagick)" >&2; exit 1; }

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

svg() { rsvg-convert -w "$2" -h "$2" "resources/$1" -o "$3"; }
# PNGs without the tool's time stamps, so that an unchanged picture makes no diff.
png() { "$IM" "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time "${@: -1}"; }

# Android: the legacy square and round icons, and the adaptive icon's foreground (108 units for 48).
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi=${pair%%:*} size=${pair##*:}
  fg=$((size * 108 / 48))
  svg icon.svg "$size" "$tmp/icon.png"
  r=$((size / 8))
  png "$tmp/icon.png" \( -size "${size}x${size}" xc:none -fill white -draw "roundrectangle 0,0,$((size - 1)),$((size - 1)),$r,$r" \) \
    -compose DstIn -composite "$RES/mipmap-$dpi/ic_launcher.png"
  png "$tmp/icon.png" \( -size "${size}x${size}" xc:none -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -compose DstIn -composite "$RES/mipmap-$dpi/ic_launcher_round.png"
  svg icon-foreground.svg "$fg" "$tmp/fg.png"
  png "$tmp/fg.png" "$RES/mipmap-$dpi/ic_launcher_foreground.png"
done
cat >"$RES/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BLUE^^}</color>
</resources>
XML

# A splash: the mark, a third of the shorter side, on the blue.
splash() {
  local w=$1 h=$2 out=$3 side
  side=$(((w < h ? w : h) / 3))
  svg mark.svg "$side" "$tmp/mark.png"
  png -size "${w}x${h}" "xc:$BLUE" "$tmp/mark.png" -gravity center -composite -alpha off "$out"
}
for screen in port-mdpi:320x480 port-hdpi:480x800 port-xhdpi:720x1280 port-xxhdpi:960x1600 port-xxxhdpi:1280x1920 \
  land-mdpi:480x320 land-hdpi:800x480 land-xhdpi:1280x720 land-xxhdpi:1600x960 land-xxxhdpi:1920x1280; do
  dir=${screen%%:*} wh=${screen##*:}
  splash "${wh%x*}" "${wh#*x}" "$RES/drawable-$dir/splash.png"
done
splash 480 320 "$RES/drawable/splash.png"

# iOS: one 1024 px icon (no transparency, the system rounds it) and the 2732 px splash, three times as the template names it.
svg icon.svg 1024 "$tmp/icon.png"
png "$tmp/icon.png" -alpha off "$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
for name in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do splash 2732 2732 "$IOS/Splash.imageset/$name.png"; done
echo "make-icons: done"
