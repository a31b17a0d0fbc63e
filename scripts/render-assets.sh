#!/usr/bin/env bash
# Renders the vector sources in assets-src/ to the PNGs in images/.
# Needs rsvg-convert (librsvg2-bin) and, for the native splash, Roboto Bold
# (fonts-roboto-unhinted); pngquant and optipng are used when
# present to keep the files small.
set -euo pipefail

cd "$(dirname "$0")/.."
SRC=assets-src
OUT=images
mkdir -p "$OUT"

# name width height
SIZES='
logo                 240  240
splash_native        768  768
app_icon             1024 1024
app_icon_foreground  1024 1024
login_top            1125 780
home_home            72   72
home_home_light      72   72
home_video           72   72
home_video_light     72   72
home_mine            72   72
home_mine_light      72   72
icon_message         72   72
king                 60   60
empty                360  300
wechat               96   96
phone                60   60
chat                 60   60
back_white           72   72
back_black           72   72
chat_camera          96   96
chat_album           96   96
chat_image           96   96
chat_video           96   96
chat_voice_call      96   96
chat_video_call      96   96
chat_play            96   96
chat_more            96   96
eye                  72   72
video_play           144  144
mine_top_bg          1125 600
feedback             66   66
user_info            66   66
mine_conect          66   66
set                  66   66
icon_right           48   48
center               96   96
small                96   96
message_mute         36   36
feedback_add         96   96
feedback_delete      60   60
'

have() { command -v "$1" >/dev/null 2>&1; }

echo "$SIZES" | while read -r name w h; do
  [ -z "$name" ] && continue
  svg="$SRC/$name.svg"
  png="$OUT/$name.png"
  if [ ! -f "$svg" ]; then
    echo "missing $svg" >&2
    exit 1
  fi
  rsvg-convert -w "$w" -h "$h" "$svg" -o "$png"
  if have pngquant; then
    pngquant --force --skip-if-larger --strip --quality 85-100 --speed 1 \
      --output "$png" -- "$png" || true
  fi
  if have optipng; then
    optipng -quiet -o7 -strip all "$png"
  fi
  echo "$png ${w}x${h}"
done

# Every source must have a size entry above.
for svg in "$SRC"/*.svg; do
  name=$(basename "$svg" .svg)
  echo "$SIZES" | grep -q "^$name " || { echo "no size for $svg" >&2; exit 1; }
done
