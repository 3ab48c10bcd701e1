#!/usr/bin/env bash
# Runs a command with the app and the stand-in moved together to other ports,
# so two checkouts can run their browser tests side by side:
#   scripts/with-ports.sh 18700 npm run test:e2e
# app BASE, API BASE+1, MQTT BASE+2, WebSocket BASE+3, music BASE+4, payment gateway BASE+5.
set -euo pipefail
base=${1:?usage: with-ports.sh BASE command...}
shift
h=127.0.0.1
export VANDREL_APP_PORT=$base VANDREL_API_PORT=$((base + 1)) VANDREL_MQTT_PORT=$((base + 2))
export VANDREL_WS_PORT=$((base + 3)) VANDREL_MUSIC_PORT=$((base + 4)) VANDREL_PAY_PORT=$((base + 5))
export VITE_API_PORT=$VANDREL_API_PORT VITE_MQTT_PORT=$VANDREL_MQTT_PORT VITE_WS_PORT=$VANDREL_WS_PORT
export VITE_MUSIC_PORT=$VANDREL_MUSIC_PORT VITE_PAY_PORT=$VANDREL_PAY_PORT
export VITE_WEB_HOST=$h:$VANDREL_API_PORT
export VITE_AGREEMENT_URL=http://$h:$VANDREL_API_PORT/web/agreement VITE_PRIVACY_URL=http://$h:$VANDREL_API_PORT/web/private
exec "$@"
