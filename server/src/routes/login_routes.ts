import type { SignIn } from '../auth/sign_in.ts';
import { clientAddress } from '../protocol/client_address.ts';
import type { ProtocolRouter } from '../protocol/router.ts';

export function registerLoginRoutes(router: ProtocolRouter, signIn: SignIn): void {
  router.post('Login/GetVerifyCode.php', async ({ form, request }) => {
    await signIn.requestCode(
      form.text('Id', { maxLength: 20 }),
      form.text('Mobile', { maxLength: 20 }),
      clientAddress(request),
    );
    return { Result: 'ok' };
  });

  router.post('Login/GetToken.php', ({ form, request }) =>
    signIn.getToken(
      form.text('Id', { maxLength: 20 }),
      form.text('Mobile', { maxLength: 20 }),
      form.text('VerifyCode', { maxLength: 20 }),
      form.flag('LogoutFromOtherDevices'),
      form.optionalText('DeviceInfo'),
      clientAddress(request),
    ),
  );
}
