#!/bin/sh
# Regenerates public/assets/sounds, localcloud/seed-audio and tools/sounds/loudness.json.
# Needs espeak-ng, sox (with libsox-fmt-mp3) and ffmpeg. Optional arguments pick files by name.
set -eu
cd "$(dirname "$0")/../.."
export SOX_OPTS=-R
exec npx tsx tools/sounds/generate.ts "$@"
