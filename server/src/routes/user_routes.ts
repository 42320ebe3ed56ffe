import { requireModir, type Sessions } from '../auth/session.ts';
import { badInput, Refusal, RefusalCode, ruleRefusal } from '../protocol/refusal.ts';
import type { ProtocolRouter } from '../protocol/router.ts';
import { Warnings } from '../protocol/warnings.ts';
import { readUserInput } from '../records/user_json.ts';
import type { Db } from '../storage/database.ts';
import type { UserStore } from '../stores/user_store.ts';

const MOBILE = /^09\d{9}$/;

export function registerUserRoutes(
  router: ProtocolRouter,
  deps: { db: Db; sessions: Sessions; users: UserStore },
): void {
  const { db, sessions, users } = deps;

  router.post('InfoPayah/GetShoba.php', ({ form }) => {
    const { kargahId } = sessions.authenticate(form);
    return { List: users.shobas(kargahId).map((shoba) => ({ Id: shoba.id, Name: shoba.name })) };
  });

  router.post('User/Get.php', ({ form }) => {
    const session = sessions.authenticate(form);
    requireModir(session);
    return { List: users.list(session.kargahId) };
  });

  router.post('User/Add.php', ({ form }) => {
    const session = sessions.authenticate(form);
    requireModir(session);
    const { name, mobile, shobaId } = readUserInput(form.jsonObject('JSON_Object', 10_000));
    if (name === '') throw badInput('نام کاربر را وارد کنید');
    if (!MOBILE.test(mobile)) throw badInput('موبایل کاربر را وارد کنید');
    const id = db
      .transaction(() => {
        if (users.shobaInKargah(session.kargahId, shobaId) === undefined)
          throw ruleRefusal(Warnings.shobaNotFound);
        if (users.mobileTaken(session.kargahId, mobile)) throw ruleRefusal(Warnings.userMobileExists);
        return users.add(session.kargahId, shobaId, name, mobile);
      })
      .immediate();
    return { Id: id };
  });

  router.post('User/Lock.php', ({ form }) => {
    const session = sessions.authenticate(form);
    requireModir(session);
    const userId = form.int('UserId', { min: 1 });
    const active = db
      .transaction(() => {
        const user = users.getInKargah(session.kargahId, userId);
        if (user === undefined) throw ruleRefusal(Warnings.userNotFound);
        if (user.id === session.userId) throw new Refusal(Warnings.userLockSelf, RefusalCode.rule);
        const nowActive = user.is_active !== 1;
        users.setActive(user.id, nowActive);
        return nowActive;
      })
      .immediate();
    return { Id: userId, IsActive: active ? '1' : '0' };
  });
}
