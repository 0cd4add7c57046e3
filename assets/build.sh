#!/bin/sh
# Rebuilds the launcher icon and splash sources in this folder from the app's emblem; `npm run cap:assets`
# then turns them into the native projects' pictures.
# rsvg-convert (librsvg2-bin) rasterises the emblem at its final size and ImageMagick's convert puts it on
# its ground, strips metadata and writes 8-bit PNGs, as src/assets/images/src/build.sh does for the web.
set -e
cd "$(dirname "$0")"
emblem=../src/assets/images/src/Miruva-logo-small.svg
white='#FFFFFF'
dark='#121212'

# $1 file, $2 side, $3 ground (none for transparent), $4 emblem side
compose() {
  rsvg-convert -w "$4" -h "$4" "$emblem" |
    convert -size "$2x$2" "xc:$3" png:- -gravity center -composite -strip -depth 8 "$1"
}

# iOS and pre-8 Android launchers show this square whole (iOS rounds its corners, Android's round icon is
# its inscribed circle), so the shield sits on white with room for both.
compose icon-only.png 1024 "$white" 800
# The adaptive icon shows this layer inset to the visible 72 of 108 dp, and the Android 12 splash shows it
# masked to its central two thirds; the shield's corners stay inside that circle.
compose icon-foreground.png 1024 none 660
convert -size 1024x1024 "xc:$white" -strip -depth 8 icon-background.png
# Cropped to each screen's shape around the centre, so the emblem stays small enough for a landscape phone.
compose splash.png 2732 "$white" 600
compose splash-dark.png 2732 "$dark" 600
# Android 12 and newer draw their own launch screen: this icon, masked to its central two thirds, on
# @color/splash_background. The generator makes no such icon, and its launcher layers are too small for
# the 288 dp it is drawn at, so it is made here, at that size for the densest screens.
mkdir -p ../android/app/src/main/res/drawable-xxxhdpi
compose ../android/app/src/main/res/drawable-xxxhdpi/splash_icon.png 1152 none 742
