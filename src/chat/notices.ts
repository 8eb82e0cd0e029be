/*
 * Picks the sentence a failed chat turn shows, judged from the thrown value's fields and not its
 * class. A streamed turn tries the narrowest causes first: a broken stream's kind, the causes
 * shared with direct turns, a relay refusal, then two 502 cases. What is left gets the general
 * notice plus the error's own text, while a direct turn falls back to the bare general notice.
 */
import { isBrokenStreamError, type BrokenStreamKind } from './brokenStream';
import { relayRefusalNotice } from './relayRefusal';

/** The notices a failed turn shows, as translation keys; the controller translates them when it makes the notice. */
export const notices = {
  balance: '你的余额不足，请充值后再试。',
  modelBusy: '模型过于忙碌，请先切换 GPT 3.5 Turbo 模型试试。',
  loginExpired: '登录超时或账号未验证，请刷新页面重试。',
  newSystemLoginExpired: '新系统登录状态已失效，请退出后重新登录新系统账号再试。',
  openAiError: 'Open AI API 出错了，请再发一次试试。',
  general: '似乎哪里出错了，请刷新页面试试。',
  localModelUnavailable: '当前模型不支持本地模式，请在设置中换一个模型。',
  streamIdle: '回答中断了：服务长时间没有发来数据。',
  streamInvalid: '回答中断了：服务发来了无法读取的数据。',
  streamIncomplete: '回答中断了：连接在回答完成前断开了。',
  offline: '当前处于离线状态，无法发送消息。请连接网络后重试。',
} as const;

/**
 * The Record type makes a new BrokenStreamKind a compile error until it has a notice here.
 */
const brokenStreamNotices: Record<BrokenStreamKind, string> = {
  idle: notices.streamIdle,
  invalidEvent: notices.streamInvalid,
  incomplete: notices.streamIncomplete,
  connectionLost: notices.streamIncomplete,
};

export type Translate = (key: string) => string;

interface ErrorShape {
  name?: unknown;
  message?: unknown;
  status?: unknown;
}

/**
 * Null and primitives give an empty shape, so destructuring the result cannot throw.
 */
function shape(error: unknown): ErrorShape {
  return error !== null && typeof error === 'object' ? error : {};
}

/**
 * A TypeError with message 'x' reads "TypeError: x"; a thrown string 'x' has no message field and
 * reads "x".
 */
function description(error: unknown): string {
  const { name, message } = shape(error);
  return typeof message === 'string' ? `${typeof name === 'string' ? name : 'Error'}: ${message}` : String(error);
}

function commonNotice(error: unknown): string | undefined {
  const { name, message } = shape(error);
  if (name === 'UnknownDirectModelError') return notices.localModelUnavailable;
  // The whole message must be the code: '402' matches, 'HTTP 402' does not.
  if (message === '402') return notices.balance;
  if (message === '429') return notices.modelBusy;
  if (message === '401') return notices.loginExpired;
  return undefined;
}

export function streamedTurnNotice(error: unknown, translate: Translate): string {
  if (isBrokenStreamError(error)) return translate(brokenStreamNotices[error.kind]);
  const common = commonNotice(error) ?? relayRefusalNotice(error);
  if (common) return translate(common);
  const { message, status } = shape(error);
  // Here 502 is the numeric status; the next check wants the text '502' as the message.
  if (status === 502 && typeof message === 'string' && message.includes('missing a usable new-api access token'))
    return translate(notices.newSystemLoginExpired);
  if (message === '502') return translate(notices.openAiError);
  return `${translate(notices.general)} ${description(error)}`;
}

/** Direct turns never show the error text: it comes straight from the provider and may echo the user's key. */
export function directTurnNotice(error: unknown, translate: Translate): string {
  return translate(commonNotice(error) ?? notices.general);
}
