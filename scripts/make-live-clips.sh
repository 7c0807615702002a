#!/bin/sh
# Makes the test clips the live view's cameras stream (server/src/areas/devices/clips/<name>/):
# 8 s of a moving test pattern with a clock, H.264 (Main, 480x270, 25 fps, a key frame every
# 2 s) in four MPEG-TS segments of 2 s, about 200 KB per clip. Run once; the clips are kept in
# the repository, so neither the service nor CI needs ffmpeg (apt-get install -y ffmpeg).
set -eu
cd "$(dirname "$0")/../server/src/areas/devices/clips"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf

clip() { # name, lavfi source, label, label's y
  rm -rf "$1" && mkdir "$1"
  ffmpeg -hide_banner -loglevel error -f lavfi -i "$2" -t 8 \
    -vf "drawtext=fontfile=$FONT:text='$3 %{pts\:hms}':x=12:y=$4:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6" \
    -c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 -maxrate 200k -bufsize 400k \
    -g 50 -keyint_min 50 -sc_threshold 0 -an \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$1/%d.m2ts" "$1/index.m3u8"
}

clip shelf 'testsrc2=size=480x270:rate=25' CAM-1 'h-th-14'
clip counter 'testsrc=size=480x270:rate=25' CAM-2 12
