#!/bin/sh
# Makes the demo lesson video from a generated test pattern, so the demo ships no footage of anyone's.
# Run once with Debian's ffmpeg (apt-get install ffmpeg); the result is committed beside this script.
#
# - H.264 main profile, 480x270 at 12 frames a second, 90 seconds, no sound: small (about 430 kB)
#   and played by every browser and Android's own decoder.
# - A keyframe every 1.5 s (-g 18, no scene-cut keyframes), so a seek lands within 1.5 s of its target
#   without decoding far back.
# - The index (moov) at the front (+faststart): playback and seeking start after the first range
#   read, instead of a read of the file's end first.
set -eu
cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=480x270:rate=12:duration=90" \
  -vf "drawtext=text='Orvane Learn demo lesson':x=(w-tw)/2:y=h-40:fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 36 -preset slow \
  -g 18 -keyint_min 18 -sc_threshold 0 \
  -movflags +faststart -an \
  lesson-video.mp4
ls -l lesson-video.mp4
