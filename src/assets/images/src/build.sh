#!/bin/sh
# Rebuilds the PNGs in the parent folder from these SVG sources.
# rsvg-convert (librsvg2-bin) rasterises each SVG at 2x its own pixel size (its edges are cleaner than
# ImageMagick's built-in SVG reader), then ImageMagick's convert scales it down to the exact size,
# strips metadata and writes an 8-bit PNG with a transparent background where the SVG has none.
set -e
cd "$(dirname "$0")"
render() {
  w=$(sed -n 's/.*<svg[^>]* width="\([0-9]*\)".*/\1/p' "$1.svg" | head -1)
  h=$(sed -n 's/.*<svg[^>]* height="\([0-9]*\)".*/\1/p' "$1.svg" | head -1)
  rsvg-convert -z 2 "$1.svg" | convert -background none png:- -resize "${w}x${h}!" -strip -depth 8 $2 "../$1.png"
}
render Miruva-logo-small
render Miruva-word-logo "-alpha off"
render error_image
render touch_id_logo
render avatar_placeholder-1
render favicon
render login-background "-alpha off"
cp finger-print-outline.svg ../finger-print-outline.svg
