#!/usr/bin/env bash
# Regenerates the sound cues, icons and images that the app, its Android shell and
# the service ship, from the SVG sources under scripts/assets/. Output is committed; rerun after
# editing a source:  bash scripts/make-assets.sh   (from the repository root)
set -euo pipefail

src=scripts/assets
out=public/assets

die() { echo "make-assets: $*" >&2; exit 1; }

res=android/app/src/main/res

[[ -d $src && -d public && -d service && -d $res ]] || die "run from the repository root"

# Only the packaged ImageMagick: a `convert` found first on PATH may be another program.
if [[ -x /usr/bin/convert ]]; then
  im=(/usr/bin/convert)
elif command -v magick >/dev/null 2>&1; then
  im=(magick)
else
  die "ImageMagick not found: need /usr/bin/convert or magick (Debian: apt-get install imagemagick)"
fi
# Installed without its recommended packages, Debian's ImageMagick reads no SVG.
"${im[@]}" -list format | grep -qE '^ *SVG ' || die "ImageMagick reads no SVG (Debian: apt-get install libmagickcore-6.q16-6-extra)"
command -v espeak-ng >/dev/null 2>&1 || die "espeak-ng not found (Debian: apt-get install espeak-ng)"
command -v sox >/dev/null 2>&1 || die "sox not found (Debian: apt-get install sox)"
# The SVG texts name this family; without it ImageMagick silently substitutes another face.
[[ -f /usr/share/fonts/truetype/noto/NotoSans-Bold.ttf ]] ||
  die "Noto Sans Bold not found (Debian: apt-get install fonts-noto-core)"

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# ImageMagick's built-in SVG renderer (used where librsvg is absent) closes curved
# strokes that have miter joins and edges fills in black unless stroke is none, so
# the sources keep stroke-linejoin round and stroke none on every fill.
# -strip and no date chunks, so a rerun gives the same bytes.
png() { # svg png
  "${im[@]}" -background none "$1" -depth 8 -strip -define png:exclude-chunks=date,time "$2"
}

# The logo drawn at logo-size, centred on a square canvas of canvas-size.
icon() { # svg canvas-size logo-size background png
  "${im[@]}" -background none -density 288 "$1" -resize "$3x$3" -background "$4" -gravity center -extent "$2x$2" \
    -depth 8 -strip -define png:exclude-chunks=date,time "$5"
}

jpg() { # svg jpg
  "${im[@]}" -background white "$1" -flatten -strip -sampling-factor 4:4:4 -quality 85 "$2"
}

# espeak-ng pads each phrase with silence; trim both ends, soften the cut edges
# against clicks, and normalise so the five cues play equally loud.
# -R keeps sox repeatable, -D leaves the trimmed silence free of dither noise.
cue() { # text wav
  espeak-ng -v en-us -s 160 -w "$tmp/cue.wav" "$1"
  sox -R -D "$tmp/cue.wav" -r 22050 -c 1 -b 16 -e signed-integer "$2" \
    silence 1 0.01 0.5% reverse silence 1 0.01 0.5% fade 0.02 reverse fade 0.005 norm -1
}

mkdir -p "$out/kts_dhwani" "$out/images" "$out/icons" service/assets

cue "Welcome" "$out/kts_dhwani/welcome.wav"
cue "Incorrect password" "$out/kts_dhwani/incorrect pass.wav"
cue "Thank you" "$out/kts_dhwani/thanku.wav"
cue "Password changed" "$out/kts_dhwani/pass changed.wav"
cue "Changes saved" "$out/kts_dhwani/Modi done.wav"

jpg "$src/images/kt_vantel_moirsk_banner1024.svg" "$out/images/kt_vantel_moirsk_banner1024.jpg"
png "$src/images/logo.svg" "$out/images/logo.png"

for svg in "$src"/icons/*.svg; do
  name=$(basename "$svg" .svg)
  png "$svg" "$out/icons/$name.png"
done

png "$src/service/demo-logo.svg" service/assets/demo-logo.png

# Launcher icons. A maskable or adaptive icon is cut to a shape of the launcher's choosing:
# there the logo keeps inside the safe circle (80 % of a maskable icon, 66 of an adaptive 108).
logo=$src/images/logo.svg
icon "$logo" 192 192 none "$out/icons/app-192.png"
icon "$logo" 512 512 none "$out/icons/app-512.png"
icon "$logo" 512 420 '#E6F4E8' "$out/icons/app-maskable-512.png"
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dir=$res/mipmap-${density%%:*}
  size=${density##*:}
  icon "$logo" "$size" "$size" none "$dir/ic_launcher.png"
  icon "$logo" "$size" "$size" none "$dir/ic_launcher_round.png"
  icon "$logo" $((size * 108 / 48)) $((size * 64 / 48)) none "$dir/ic_launcher_foreground.png"
done

echo "make-assets: done"
