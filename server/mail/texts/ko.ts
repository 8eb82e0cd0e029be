/*
 * The Korean mail texts; the minutes are plain words here, not placeholders, so a changed lifetime
 * needs a changed text.
 */
import type { MailTable } from '../mailTable';

export const ko: MailTable = {
  signupCode: {
    subject: 'Orlune 인증 코드',
    text: '인증 코드는 {code}입니다. 10분 동안 유효합니다.',
  },
  passwordReset: {
    subject: 'Orlune 비밀번호 재설정',
    text: '{username} 계정의 새 비밀번호를 받으려면 30분 안에 아래 링크를 여세요.\n{link}\n요청한 적이 없다면 이 메일을 무시하세요.',
  },
  migrationCode: {
    subject: 'Orlune 계정 이전 코드',
    text: '계정을 새 시스템으로 옮기기 위한 코드는 {code}입니다. 10분 동안 유효합니다.',
  },
};
