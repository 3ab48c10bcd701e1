// One picture the asset scripts draw: its path below src/static/, its pixel
// size and the SVG text whose viewBox matches that size.
export interface AssetEntry {
  path: string
  width: number
  height: number
  svg: string
}
