import type { Sessions } from '../auth/session.ts';
import type { ServerConfig } from '../config.ts';
import { Refusal, RefusalCode } from '../protocol/refusal.ts';
import type { ProtocolRouter } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import { isOlderVersion } from './update_offer.ts';

export function registerUpdateRoutes(
  router: ProtocolRouter,
  deps: { sessions: Sessions; config: ServerConfig },
): void {
  router.post('CheckUpdateApp.php', ({ form }) => {
    deps.sessions.authenticate(form);
    if (!isOlderVersion(form.optionalText('VersionApp'), deps.config.latestVersion)) {
      throw new Refusal(Warnings.upToDate, RefusalCode.upToDate);
    }
    return { link: deps.config.updateUrl };
  });
}
