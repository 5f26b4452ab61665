import type { Kit } from '../core/kit';
import { RESEND, useCountdown } from '../components/useCountdown';

/**
 * The send-code control of registration and password reset. The countdown starts before any check;
 * an empty phone, a refusal or a lost request stops it at once.
 */
export function useSmsSend(mde: Kit, phone: () => string) {
  const countdown = useCountdown(RESEND);

  function send() {
    if (!countdown.start()) return;
    const number = phone();
    if (number === '') {
      mde.toast('手机号码不可为空');
      countdown.reset();
      return;
    }
    mde.request(
      { url: `${mde.base_url}Login/userSendCode`, method: 'post', data: { body: { phone: number } } },
      (reply) => {
        if (reply?.body.code === 200) mde.toast('验证码发送成功');
        else countdown.reset();
      },
    );
  }

  return { text: countdown.text, running: countdown.running, send };
}
