import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function PageList() {
  return <PlaceholderScreen title="لیست فروش" />;
}
