import { HomePage } from '../home/home_page';

export function MainPage() {
  return <HomePage />;
}
