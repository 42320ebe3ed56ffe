import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function PageStep3() {
  return <PlaceholderScreen title="خرید - مرحله ۳" />;
}
