#!/usr/bin/env bash
# Makes the app's short sound effects in src/static/audio/, synthesized from
# ffmpeg's own sources (sine tones and noise), nothing recorded or copied.
# The file names are the addresses the pages play ("/static/audio/du.wav", ...):
# most are MP3; the countdown tick, the start cue and the score chime are WAV.
#
# Only needed to remake the files; the app and the tests use the checked-in ones.
# Needs ffmpeg with libmp3lame (Debian: apt-get install ffmpeg).
#
#   bash scripts/make-sounds.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=src/static/audio
mkdir -p "$out"

quiet=(-hide_banner -loglevel error -y)
# No dates or tool versions in the files, so a remake gives the same bytes.
plain=(-map_metadata -1 -fflags +bitexact -flags:a +bitexact)
# Mono 22.05 kHz: small files, plenty for short cues.
mp3=(-c:a libmp3lame -b:a 48k -ac 1 -ar 22050)
# WAV as 8-bit PCM at 16 kHz keeps the three WAV cues small too.
wav=(-c:a pcm_u8 -ac 1 -ar 16000)

tone() { # tone FREQ SECONDS: a sine source
  echo "sine=frequency=$1:sample_rate=22050:duration=$2"
}

# make NAME.EXT "ENCODER-ARRAY-NAME" FILTERGRAPH: renders the filter graph
# (its output pad is [out]) to one file.
make() {
  local file=$1 enc=$2 graph=$3
  local -n codec=$enc
  ffmpeg "${quiet[@]}" -filter_complex "$graph" -map "[out]" "${plain[@]}" "${codec[@]}" "$out/$file"
}

# click: 30 ms of filtered noise with a fast decay (a key press)
make click.mp3 mp3 "anoisesrc=color=pink:sample_rate=22050:amplitude=0.8:duration=0.03:seed=7,highpass=f=1500,afade=t=out:st=0:d=0.03[out]"

# du: the countdown tick, a 120 ms 880 Hz blip
make du.wav wav "$(tone 880 0.12),volume=0.6,afade=t=in:d=0.005,afade=t=out:st=0.06:d=0.06[out]"

# ding: the countdown's last chime, 1320 Hz over 660 Hz ringing out in 0.6 s
make ding.mp3 mp3 "$(tone 1320 0.6)[a];$(tone 660 0.6)[b];[a][b]amix=inputs=2,volume=0.9,afade=t=out:st=0.05:d=0.55[out]"

# coin: two quick rising notes (988 Hz then 1319 Hz)
make coin.mp3 mp3 "$(tone 988 0.08)[a];$(tone 1319 0.25),afade=t=out:st=0.05:d=0.2[b];[a][b]concat=n=2:v=0:a=1,volume=0.7[out]"

# play: a short upward sweep-like pair (the machine is taken)
make play.mp3 mp3 "$(tone 523 0.1)[a];$(tone 784 0.2),afade=t=out:st=0.05:d=0.15[b];[a][b]concat=n=2:v=0:a=1,volume=0.7[out]"

# readygo: three short beeps and a long high one (the round starts)
make readygo.wav wav "$(tone 660 0.12)[a];anullsrc=r=22050:cl=mono:d=0.18[g1];$(tone 660 0.12)[b];anullsrc=r=22050:cl=mono:d=0.18[g2];$(tone 660 0.12)[c];anullsrc=r=22050:cl=mono:d=0.18[g3];$(tone 1320 0.4),afade=t=out:st=0.2:d=0.2[d];[a][g1][b][g2][c][g3][d]concat=n=7:v=0:a=1,volume=0.6[out]"

# score: a bright three-note arpeggio (a ball in the hole)
make score.wav wav "$(tone 784 0.09)[a];$(tone 988 0.09)[b];$(tone 1568 0.25),afade=t=out:st=0.05:d=0.2[c];[a][b][c]concat=n=3:v=0:a=1,volume=0.6[out]"

# win: a major arpeggio up to a held note
make win.mp3 mp3 "$(tone 523 0.12)[a];$(tone 659 0.12)[b];$(tone 784 0.12)[c];$(tone 1047 0.5),afade=t=out:st=0.2:d=0.3[d];[a][b][c][d]concat=n=4:v=0:a=1,volume=0.7[out]"

# fail: two falling low notes
make fail.mp3 mp3 "$(tone 392 0.2)[a];$(tone 262 0.5),afade=t=out:st=0.15:d=0.35[b];[a][b]concat=n=2:v=0:a=1,volume=0.7[out]"

ls -l "$out"
