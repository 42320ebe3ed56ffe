import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function PageStep2() {
  return <PlaceholderScreen title="خرید - مرحله ۲" />;
}
