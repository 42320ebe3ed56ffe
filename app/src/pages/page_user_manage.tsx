import { PlaceholderScreen } from './placeholder_screen';

/** Placeholder until the screen is built. */
export function PageUserManage() {
  return <PlaceholderScreen title="مدیریت کاربران" />;
}
