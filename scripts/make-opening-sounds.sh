#!/bin/sh
# Synthesises the short sounds of the opening screens with SoX (needs its MP3
# support, e.g. the Debian packages sox and libsox-fmt-mp3):
#   sh scripts/make-opening-sounds.sh
set -e
cd "$(dirname "$0")/../src/static/voice"
S="-r 22050 -c 1 -C 32"
# The strip starts: a rising sweep.
sox -n $S 1G.mp3 synth 1.2 sine 300-900 fade q 0.05 1.2 0.3 vol 0.5
# The strip stops: one bell.
sox -n $S v7.mp3 synth 0.35 sine 1320 fade q 0.005 0.35 0.3 vol 0.6
# Grades 1 to 4: longer and brighter jingles.
sox -n $S L2.mp3 synth 0.25 sine 523 : synth 0.35 sine 659 fade q 0.01 0.35 0.2 vol 0.5
sox -n $S GU.mp3 synth 0.2 sine 523 : synth 0.2 sine 659 : synth 0.4 sine 784 fade q 0.01 0.4 0.25 vol 0.5
sox -n $S OO.mp3 synth 0.18 sine 523 : synth 0.18 sine 659 : synth 0.18 sine 784 : synth 0.6 sine 1047 sine 1319 fade q 0.01 0.6 0.35 vol 0.5
sox -n $S PH.mp3 synth 0.15 sine 523 : synth 0.15 sine 659 : synth 0.15 sine 784 : synth 0.15 sine 1047 : synth 0.9 pluck 1047 pluck 1319 fade q 0.01 0.9 0.5 vol 0.6
