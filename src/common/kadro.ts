// The kadro service: configuration, dictionaries, resource addresses, the
// back key, the update check, the command envelope, sounds and recording.
// Each concern lives in its own file under kadro/.
export * from './kadro/config'
export * from './kadro/addresses'
export * from './kadro/envelope'
export * from './kadro/sound'
export * from './kadro/record'
