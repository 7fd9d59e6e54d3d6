#!/usr/bin/env bash
# Regenerates the sound cues, icons and images that the app and the service ship,
# from the SVG sources under scripts/assets/. Output is committed; rerun after
# editing a source:  bash scripts/make-assets.sh   (from the repository root)
set -euo pipefail

src=scripts/assets
out=public/assets

die() { echo "make-assets: $*" >&2; exit 1; }

[[ -d $src && -d public && -d service ]] || die "run from the repository root"

# Only the packaged ImageMagick: a `convert` found first on PATH may be another program.
if [[ -x /usr/bin/convert ]]; then
  im=(/usr/bin/convert)
elif command -v magick >/dev/null 2>&1; then
  im=(magick)
else
  die "ImageMagick not found: need /usr/bin/convert or magick (Debian: apt-get install imagemagick)"
fi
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

echo "make-assets: done"
