// hls.js ships its light build without its own declarations; it has the
// same interface as the full build.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
