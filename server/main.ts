// Starts the stand-in back end on 127.0.0.1; with --serve-app it also serves
// the built app and prints the address to open.
import { config } from './domain/config'
import { startAll } from './start'
import { keepLogLines } from './logLines'

// Comes before startAll so that, in test mode, the lines written during startup are kept as well.
keepLogLines()

const serveApp = process.argv.includes('--serve-app')
startAll({ serveApp })
  .then((s) => {
    console.log(`stand-in API        http://${config.host}:${config.apiPort}`)
    console.log(`MQTT over WebSocket ws://${config.host}:${config.mqttPort}`)
    console.log(`WebSocket commands  ws://${config.host}:${config.wsPort}`)
    console.log(`music               http://${config.host}:${config.musicPort}/game`)
    console.log(`payment gateway     http://${config.host}:${config.payPort}`)
    if (config.testMode) console.log('test routes are on')
    if (serveApp) console.log(`\nOpen the app: http://${config.host}:${config.appPort}/\n`)
    // Exits with 0 even if closing fails. Leaving through process.exit fires the exit event, which
    // server/files.ts uses to remove its temporary folder; a signal's default ending would skip
    // it.
    const stop = () => s.close().finally(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  })
  .catch((e) => {
    console.error('stand-in failed to start:', e)
    // A non-zero code lets a calling script notice the failed start.
    process.exit(1)
  })
