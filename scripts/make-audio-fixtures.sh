#!/usr/bin/env bash
# Makes the small audio fixtures under src/recording/fixtures once (they are committed): one second
# of a tone as AAC in ADTS frames for each sample rate and channel count the tests use, and two
# seconds as Opus in fragmented MP4, the form a browser recorder writes.
set -euo pipefail
cd "$(dirname "$0")/../src/recording/fixtures"
for rate in 44100 48000; do
  for channels in 1 2; do
    ffmpeg -v error -y -f lavfi -i "sine=frequency=440:sample_rate=$rate:duration=1" -ac "$channels" \
      -c:a aac -b:a 24k -f adts "tone-$rate-$channels.aac"
  done
done
for channels in 1 2; do
  ffmpeg -v error -y -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=2" -ac "$channels" \
    -c:a libopus -b:a 24k -f mp4 -movflags empty_moov+default_base_moof+frag_keyframe -frag_duration 500000 \
    "opus-fragmented-$channels.mp4"
done
