import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function PageStep5() {
  return <PlaceholderScreen title="خرید - مرحله ۵" />;
}
