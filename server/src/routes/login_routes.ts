import type { SignIn } from '../auth/sign_in.ts';
import type { ProtocolRouter } from '../protocol/router.ts';

export function registerLoginRoutes(router: ProtocolRouter, signIn: SignIn): void {
  router.post('Login/GetVerifyCode.php', async ({ form }) => {
    await signIn.requestCode(form.text('Id', { maxLength: 20 }), form.text('Mobile', { maxLength: 20 }));
    return { Result: 'ok' };
  });

  router.post('Login/GetToken.php', ({ form }) =>
    signIn.getToken(
      form.text('Id', { maxLength: 20 }),
      form.text('Mobile', { maxLength: 20 }),
      form.text('VerifyCode', { maxLength: 20 }),
      form.flag('LogoutFromOtherDevices'),
      form.optionalText('DeviceInfo'),
    ),
  );
}
