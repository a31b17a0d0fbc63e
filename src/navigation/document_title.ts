import type { Route } from '@react-navigation/native';

type TitleOf = (route: Route<string> | undefined) => string;

// The app's name alone until the screens' titles come with the later screens: until then the
// splash is the only screen, and the splash (with the shell in its place) is named so anyway.
let titleOf: TitleOf = () => 'Dabrel';

/** The browser tab's title for the screen on top. */
export function documentTitle(route: Route<string> | undefined): string {
  return titleOf(route);
}

/** Installs the screens' titles; the next change of screen shows them. */
export function setScreenTitles(titles: TitleOf): void {
  titleOf = titles;
}
