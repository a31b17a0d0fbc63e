#!/usr/bin/env bash
# Draws the demo media the local server serves under /media/. Everything here is made from plain
# shapes and text, so the outputs can be committed and rebuilt at will.
# Needs: ffmpeg (libx264, drawtext with fontconfig), rsvg-convert, ImageMagick's convert, Noto Sans CJK.
set -euo pipefail

cd "$(dirname "$0")"
for tool in ffmpeg rsvg-convert convert; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

FONT='Noto Sans CJK SC'
mkdir -p videos covers banners intro avatars
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

svg_to_png() { # svg-file png-file
  rsvg-convert -o "$2" "$1"
}

# Video-list clips in the two shapes the player page lays out differently: 4:3 (narrower than
# 16:9) and 21:9 (wider: the page leaves a band above it). 3 s, so a test sees one end quickly.
make_clips() {
  local clips=(
    'classic-4x3 240x180 3a506b 4:3'
    'wide-21x9 420x180 6b2d5c 21:9'
  )
  local entry name size bg label
  for entry in "${clips[@]}"; do
    read -r name size bg label <<<"$entry"
    # A colon ends a filter option unless escaped.
    label=${label//:/\\:}
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "color=c=0x$bg:s=$size:d=3:r=15" \
      -f lavfi -i "color=c=0xffffff:s=30x30:d=3:r=15" \
      -filter_complex "[0][1]overlay=x='mod(t*120,main_w+30)-30':y=main_h-48,\
drawtext=font='$FONT':text='$label 视频':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=50,\
drawtext=font='$FONT':text='%{eif\:t\:d} 秒':fontcolor=white:fontsize=14:x=10:y=10" \
      -c:v libx264 -profile:v main -preset veryslow -crf 30 -pix_fmt yuv420p \
      -movflags +faststart -t 3 "videos/$name.mp4"
    ffmpeg -hide_banner -loglevel error -y -ss 1 -i "videos/$name.mp4" -frames:v 1 -q:v 5 \
      "videos/$name.snapshot.jpg"
  done
}

# "make-media.sh clips" redraws only these, leaving the other committed files as they are.
if [ "${1:-}" = clips ]; then
  make_clips
  exit 0
fi

# One entry per case video: background colour, accent colour, short title.
cases=(
  '1f4e8c ff5b00 信用卡逾期'
  '8c1f3a ffd166 网贷逾期'
  '1f7a5c ffffff 企业贷逾期'
  '5a2d82 ff9f1c 多平台逾期'
  '2f3e46 e90008 停息挂账'
  '7a4b1f 9be564 协商还款'
)

n=0
for entry in "${cases[@]}"; do
  n=$((n + 1))
  read -r bg accent title <<<"$entry"

  # 4 s, 320x180, H.264 yuv420p with the index up front, so browsers can start and seek at once.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x$bg:s=320x180:d=4:r=15" \
    -f lavfi -i "color=c=0x$accent:s=40x40:d=4:r=15" \
    -filter_complex "[0][1]overlay=x='mod(t*90,360)-40':y=112,\
drawtext=font='$FONT':text='案例 $n · $title':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=44,\
drawtext=font='$FONT':text='%{eif\:t\:d} 秒':fontcolor=white:fontsize=14:x=10:y=10" \
    -c:v libx264 -profile:v main -preset veryslow -crf 30 -pix_fmt yuv420p \
    -movflags +faststart -t 4 "videos/case-$n.mp4"

  # The still the storage service would answer for "?x-oss-process=video/snapshot,t_1,...".
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "videos/case-$n.mp4" -frames:v 1 -q:v 5 \
    "videos/case-$n.snapshot.jpg"

  cat >"$tmp/cover.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
  <rect width="240" height="240" fill="#$bg"/>
  <circle cx="190" cy="50" r="70" fill="#$accent" opacity="0.35"/>
  <rect x="24" y="150" width="192" height="8" rx="4" fill="#$accent"/>
  <text x="120" y="110" font-family="$FONT" font-size="40" font-weight="bold" fill="#fff"
        text-anchor="middle">案例 $n</text>
  <text x="120" y="196" font-family="$FONT" font-size="24" fill="#fff" text-anchor="middle">$title</text>
</svg>
SVG
  svg_to_png "$tmp/cover.svg" "covers/cover-$n.png"

  cat >"$tmp/intro.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1600">
  <rect width="750" height="1600" fill="#fff7f0"/>
  <rect width="750" height="420" fill="#$bg"/>
  <text x="375" y="190" font-family="$FONT" font-size="64" font-weight="bold" fill="#fff"
        text-anchor="middle">$title 解决方案</text>
  <text x="375" y="290" font-family="$FONT" font-size="34" fill="#fff" text-anchor="middle">案例 $n · 一对一法务服务</text>
  <g font-family="$FONT" fill="#333">
    <rect x="50" y="500" width="650" height="240" rx="24" fill="#fff" stroke="#f0d0c0" stroke-width="3"/>
    <text x="90" y="580" font-size="40" font-weight="bold" fill="#ca0007">第一步 了解逾期情况</text>
    <text x="90" y="660" font-size="30">法务顾问免费评估您的债务</text>
    <rect x="50" y="790" width="650" height="240" rx="24" fill="#fff" stroke="#f0d0c0" stroke-width="3"/>
    <text x="90" y="870" font-size="40" font-weight="bold" fill="#ca0007">第二步 制定协商方案</text>
    <text x="90" y="950" font-size="30">根据收入情况量身定制还款计划</text>
    <rect x="50" y="1080" width="650" height="240" rx="24" fill="#fff" stroke="#f0d0c0" stroke-width="3"/>
    <text x="90" y="1160" font-size="40" font-weight="bold" fill="#ca0007">第三步 跟进协商结果</text>
    <text x="90" y="1240" font-size="30">全程一对一跟进，直到问题解决</text>
  </g>
  <rect x="0" y="1400" width="750" height="200" fill="#$accent" opacity="0.5"/>
</svg>
SVG
  svg_to_png "$tmp/intro.svg" "$tmp/intro.png"
  convert "$tmp/intro.png" -quality 70 "intro/intro-$n.jpg"
done

banners=(
  'e90008 逾期不用怕 专业法务帮您协商'
  'ff5b00 停息挂账 分期还款 方案免费领'
  '1f4e8c 一对一法律咨询 保护您的权益'
)
n=0
for entry in "${banners[@]}"; do
  n=$((n + 1))
  read -r bg line1 line2 <<<"$entry"
  cat >"$tmp/banner.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
  <rect width="750" height="300" fill="#$bg"/>
  <circle cx="660" cy="60" r="140" fill="#fff" opacity="0.15"/>
  <circle cx="80" cy="280" r="90" fill="#fff" opacity="0.1"/>
  <text x="60" y="135" font-family="$FONT" font-size="56" font-weight="bold" fill="#fff">$line1</text>
  <text x="60" y="215" font-family="$FONT" font-size="38" fill="#fff">$line2</text>
</svg>
SVG
  svg_to_png "$tmp/banner.svg" "banners/banner-$n.png"
done

# Sign-up avatars, the new user's default avatar and the advisers' avatars: a disc with one character.
avatars=(
  'f94144 张' 'f3722c 王' 'f8961e 李' '43aa8b 赵' '577590 刘'
  '90be6d 陈' '277da1 杨' 'b5179e 黄' '4d908e 周' 'f9844a 吴'
)
n=0
draw_avatar() { # colour character output
  cat >"$tmp/avatar.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
  <circle cx="48" cy="48" r="48" fill="#$1"/>
  <text x="48" y="64" font-family="$FONT" font-size="44" fill="#fff" text-anchor="middle">$2</text>
</svg>
SVG
  svg_to_png "$tmp/avatar.svg" "$3"
}
for entry in "${avatars[@]}"; do
  n=$((n + 1))
  read -r colour char <<<"$entry"
  draw_avatar "$colour" "$char" "avatars/avatar-$n.png"
done
draw_avatar 'bbbbbb' '用' avatars/default-user.png
draw_avatar 'e90008' '法' avatars/adviser.png

# Still answered for uploaded videos, which have no pre-rendered frame.
cat >"$tmp/still.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
  <rect width="320" height="180" fill="#222"/>
  <polygon points="140,60 140,120 190,90" fill="#fff"/>
</svg>
SVG
svg_to_png "$tmp/still.svg" "$tmp/still.png"
convert "$tmp/still.png" -quality 80 videos/upload-snapshot.jpg

make_clips

du -sh .
