#!/usr/bin/env bash
# Draws the phone shells' launcher icons and splash screens in the app's look: the red QX mark and the
# "QX Driver" lockup of public/assets/images/logo.png, drawn at each size rather than scaled up.
# Needs ImageMagick and the DejaVu fonts (Debian: apt-get install imagemagick fonts-dejavu-core).
set -euo pipefail
cd "$(dirname "$0")/.."

# Without dates and metadata, a second run writes the same bytes.
plain=(-strip -define png:exclude-chunk=date,time)

red='#FF3314'
font='DejaVu-Sans-Bold'
res=android/app/src/main/res
ios=ios/App/App/Assets.xcassets

# mark SIZE SHAPE OUT: the QX mark; SHAPE is rounded (launcher), circle (round launcher), square (iOS,
# which rounds the corners itself), bare (the adaptive icon's foreground: letters only, in its safe zone)
# or status (the notification icon: white letters filling the icon).
mark() {
  local size=$1 shape=$2 out=$3 last=$(($1 - 1))
  local background=(-size "${size}x${size}" xc:none -fill "$red")
  case $shape in
    rounded) background+=(-draw "roundrectangle 0,0 $last,$last $((size * 3 / 16)),$((size * 3 / 16))") ;;
    circle) background+=(-draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0") ;;
    square) background=(-size "${size}x${size}" "xc:$red") ;;
    bare | status) ;;
  esac
  local opaque=()
  [[ $shape == square ]] && opaque=(-alpha remove -alpha off)
  local points=$((size * 44 / 100))
  [[ $shape == bare ]] && points=$((size * 26 / 100))
  [[ $shape == status ]] && points=$((size * 52 / 100))
  convert "${background[@]}" -font "$font" -pointsize "$points" -fill white -gravity center \
    -annotate +0+0 'QX' "${opaque[@]}" "${plain[@]}" "$out"
}

# splash WIDTH HEIGHT OUT: the lockup, centred on white.
splash() {
  local width=$1 height=$2 out=$3
  local short=$((width < height ? width : height))
  local square=$((short * 22 / 100))
  local lockup
  lockup=$(mktemp --suffix=.png)
  mark "$square" rounded "$lockup"
  convert -size "${width}x${height}" xc:white \
    \( "$lockup" \) -gravity center -geometry "-$((square * 78 / 100))+0" -composite \
    -font "$font" -pointsize $((square * 45 / 100)) -fill black -annotate "+$((square * 62 / 100))+0" 'Driver' \
    -alpha off "${plain[@]}" "$out"
  rm -f "$lockup"
}

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name=${density%%:*} size=${density##*:}
  mark "$size" rounded "$res/mipmap-$name/ic_launcher.png"
  mark "$size" circle "$res/mipmap-$name/ic_launcher_round.png"
  mark $((size * 108 / 48)) bare "$res/mipmap-$name/ic_launcher_foreground.png"
  mkdir -p "$res/drawable-$name"
  mark $((size / 2)) status "$res/drawable-$name/ic_stat_qx.png"
done

for file in $(find "$res" -name splash.png); do
  splash "$(identify -format '%w' "$file")" "$(identify -format '%h' "$file")" "$file"
done

mark 1024 square "$ios/AppIcon.appiconset/AppIcon-512@2x.png"
for file in "$ios"/Splash.imageset/splash-2732x2732*.png; do splash 2732 2732 "$file"; done
