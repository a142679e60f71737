/** An icon font bundled as an asset: its asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
