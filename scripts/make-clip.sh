#!/usr/bin/env bash
# Makes the stand-in's live test clip in server/fixtures/live/: a 4-second
# loop of ffmpeg's own test picture (testsrc2, 360x640 portrait, 25 fps, with a
# running frame counter) and a 440 Hz tone that beeps once a second.
#
# Only needed to remake the files; the tests and CI use the checked-in ones.
# Needs ffmpeg with libx264, libvpx and libopus (Debian: apt-get install ffmpeg).
#
#   bash scripts/make-clip.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/fixtures/live
mkdir -p "$out"

# Inputs shared by every file: 4 s of picture and sound, generated, not recorded.
src=(-f lavfi -i "testsrc2=size=360x640:rate=25:duration=4"
     -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=48000:duration=4")
# No dates or tool versions in the files, so a remake gives the same bytes.
quiet=(-hide_banner -loglevel error -y)
plain=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# H.264 for the MP4, HLS and FLV files: baseline profile (every phone decodes it),
# about 250 kbit/s, a key frame exactly every 2 s (50 frames) so HLS segments
# cut cleanly, 4:2:0 colour; one encoder thread keeps the output the same on
# every run (rate control with frame threads is not deterministic).
h264=(-c:v libx264 -threads 1 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p
      -preset medium -b:v 250k -maxrate 300k -bufsize 600k
      -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*2)")
# AAC mono at 44.1 kHz (the rate FLV players expect).
aac=(-c:a aac -b:a 64k -ac 1 -ar 44100)

# 1. clip.webm: VP8 + Opus (mono, 48 kHz).
ffmpeg "${quiet[@]}" "${src[@]}" "${plain[@]}" \
  -c:v libvpx -b:v 250k -maxrate 300k -bufsize 600k -g 50 -deadline good -cpu-used 2 -pix_fmt yuv420p \
  -c:a libopus -b:a 48k -ac 1 \
  "$out/clip.webm"

# 2. clip.mp4: H.264 baseline + AAC, the index (moov) moved to the front
#    ("faststart") so playback starts before the whole file has arrived.
ffmpeg "${quiet[@]}" "${src[@]}" "${plain[@]}" "${h264[@]}" "${aac[@]}" \
  -movflags +faststart \
  "$out/clip.mp4"

# 3. clip.m3u8 + clip0.m2t, clip1.m2t: HLS video on demand (an ENDLIST
#    playlist), 2-second MPEG-TS segments named relative to the playlist.
#    The segments are plain MPEG-TS; they are named .m2t rather than .ts because
#    the type checker and the linter take every server/**/*.ts for TypeScript.
#    Serve them as video/mp2t. (With server/fixtures excluded from tsconfig.json
#    and eslint.config.js, seg=ts gives the usual names.)
seg=m2t
rm -f "$out"/clip*.ts "$out"/clip*.m2t
ffmpeg "${quiet[@]}" "${src[@]}" "${plain[@]}" "${h264[@]}" "${aac[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
  -hls_segment_filename "$out/clip%d.$seg" \
  "$out/clip.m3u8"

# 4. clip.flv: H.264 + AAC in FLV, as an FLV live stream carries them.
ffmpeg "${quiet[@]}" "${src[@]}" "${plain[@]}" "${h264[@]}" "${aac[@]}" \
  -f flv \
  "$out/clip.flv"

ls -l "$out"
