import type { Sessions } from '../auth/session.ts';
import { badInput, ruleRefusal } from '../protocol/refusal.ts';
import type { ProtocolRouter } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import type { Db } from '../storage/database.ts';
import { isPayahType, KHARID_AZ, type PayahStore, PayahType } from '../stores/payah_store.ts';

const NAME_MAX = 100;

export function registerPayahRoutes(
  router: ProtocolRouter,
  deps: { db: Db; sessions: Sessions; payah: PayahStore },
): void {
  const { db, sessions, payah } = deps;

  router.post('InfoPayah/Get.php', ({ form }) => {
    const { kargahId } = sessions.authenticate(form);
    return {
      KharidAz: KHARID_AZ,
      Sherkat: payah.list(kargahId, PayahType.sherkat),
      Motor: payah.list(kargahId, PayahType.motor),
      Tip: payah.list(kargahId, PayahType.tip),
      Rang: payah.list(kargahId, PayahType.rang),
      Option: payah.list(kargahId, PayahType.option),
    };
  });

  router.post('InfoPayah/GetBank.php', ({ form }) => {
    const { kargahId } = sessions.authenticate(form);
    return { Bank: payah.list(kargahId, PayahType.bank) };
  });

  router.post('InfoPayah/Add.php', ({ form }) => {
    const { kargahId } = sessions.authenticate(form);
    const type = form.int('Type');
    if (!isPayahType(type)) throw badInput(Warnings.badField('Type'));
    const name = form.text('Name', { maxLength: 1000 }).trim().replace(/\s+/g, ' ');
    if (name === '' || name.length > NAME_MAX) throw badInput(Warnings.badField('Name'));
    const id = db
      .transaction(() => {
        if (payah.hasActiveName(kargahId, type, name)) throw ruleRefusal(Warnings.payahExists);
        return payah.add(kargahId, type, name);
      })
      .immediate();
    return { Id: id };
  });

  router.post('InfoPayah/Remove.php', ({ form }) => {
    const { kargahId } = sessions.authenticate(form);
    const type = form.int('Type');
    if (!isPayahType(type)) throw badInput(Warnings.badField('Type'));
    const id = form.int('RemoveId', { min: 1 });
    db.transaction(() => {
      const entry = payah.find(kargahId, type, id);
      if (entry === undefined || entry.removed) throw ruleRefusal(Warnings.payahNotFound);
      payah.remove(id);
    }).immediate();
    return { Id: id };
  });
}
