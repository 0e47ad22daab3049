#!/usr/bin/env bash
# Makes the demo clips in demo/videos/ from ffmpeg's own test sources (run once; the clips are committed).
set -euo pipefail
cd "$(dirname "$0")/../demo/videos"
encode() { ffmpeg -loglevel error -y -f lavfi -i "$1" -t 3.5 -an -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -movflags +faststart "$2"; }
encode "testsrc2=size=320x240:rate=24:duration=3.5" testsrc2.mp4
encode "mandelbrot=size=320x240:rate=24" mandelbrot.mp4
encode "cellauto=size=320x240:rate=24:rule=110" cellauto.mp4
encode "gradients=size=320x240:rate=24:speed=0.03:c0=0x1a1a40:c1=0xc31432:c2=0xe0c060:nb_colors=3" gradients.mp4
ls -l
