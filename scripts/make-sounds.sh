#!/usr/bin/env bash
# Makes the three packaged sounds from nothing but sox and lame (Debian: apt-get install sox lame).
# See docs/sounds.md for what they are meant to sound like.
set -euo pipefail

out_dir="$(cd "$(dirname "$0")/.." && pwd)/public/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
rate=44100

# tone NAME FREQUENCY SECONDS FADE_IN: a sine with two softer overtones, dying away like a bell.
tone() {
  local name=$1 freq=$2 seconds=$3 fade_in=$4
  sox -n -r $rate -c 1 "$work/$name-1.wav" synth "$seconds" sine "$freq" vol 1.0
  sox -n -r $rate -c 1 "$work/$name-2.wav" synth "$seconds" sine "$(echo "$freq * 2" | bc)" vol 0.35
  sox -n -r $rate -c 1 "$work/$name-3.wav" synth "$seconds" sine "$(echo "$freq * 3" | bc)" vol 0.12
  sox -m "$work/$name-1.wav" "$work/$name-2.wav" "$work/$name-3.wav" "$work/$name.wav" \
    fade h "$fade_in" "$seconds" "$(echo "$seconds - $fade_in" | bc)"
}

# New order: a bright rising two-tone chime, G5 then C6, the second struck as the first fades.
tone ding 783.99 0.42 0.004
tone dong 1046.50 0.45 0.004
sox "$work/dong.wav" "$work/dong-late.wav" pad 0.32
sox -m "$work/ding.wav" "$work/dong-late.wav" "$work/new_order.wav" norm -1

# Order completed: one short, round, lower tone (A5 on a soft attack) with a quick fall-off.
sox -n -r $rate -c 1 "$work/done-1.wav" synth 0.32 sine 880 vol 1.0
sox -n -r $rate -c 1 "$work/done-2.wav" synth 0.32 sine 1320 vol 0.2
sox -m "$work/done-1.wav" "$work/done-2.wav" "$work/order_completed.wav" \
  fade q 0.03 0.32 0.26 norm -3

# Feed alarm: a low two-tone pulse, E4 then A3, square-edged and dry so that it reads as a
# warning and never as an order chime; it loops until dismissed, so it ends in a short rest.
sox -n -r $rate -c 1 "$work/alarm-hi.wav" synth 0.22 square 329.63 vol 0.5 fade h 0.01 0.22 0.02
sox -n -r $rate -c 1 "$work/alarm-lo.wav" synth 0.22 square 220.00 vol 0.5 fade h 0.01 0.22 0.02
sox -n -r $rate -c 1 "$work/alarm-gap.wav" trim 0 0.08
sox -n -r $rate -c 1 "$work/alarm-rest.wav" trim 0 0.4
sox "$work/alarm-hi.wav" "$work/alarm-gap.wav" "$work/alarm-lo.wav" "$work/alarm-gap.wav" \
  "$work/alarm-hi.wav" "$work/alarm-gap.wav" "$work/alarm-lo.wav" "$work/alarm-rest.wav" \
  "$work/feed_alarm.wav" lowpass 2500 norm -2

mkdir -p "$out_dir"
for sound in new_order order_completed feed_alarm; do
  lame --quiet --noreplaygain -m m -b 128 "$work/$sound.wav" "$out_dir/$sound.mp3"
done
