export interface HtmlViewProps {
  /** HTML from the server; shown with scripts disabled. */
  html: string;
  testID?: string;
}
