export interface WebViewProps {
  /** The page to load. */
  uri: string;
  /** What a screen reader calls the embedded page. */
  title: string;
  /** Loading progress in per cent, 0 to 100. */
  onProgress?: (percent: number) => void;
}
