/**
 * The service refuses orders and trial openings until the account has given
 * its year of birth (status 428). The screens that receive that refusal send
 * the user to the limits page, where the year is asked once.
 */
import type { Envelope } from '@/services/ApiClient';
import type { AppContext } from '../context';

export const BIRTH_YEAR_STATUS = '428';
export const LIMIT_PAGE = 'pages/my/limit/limit';

/** Whether an answer is the service's "year of birth first" refusal. */
export function asksBirthYear(answer: Pick<Envelope, 'status'> | null | undefined): boolean {
  return !!answer && String(answer.status).trim() === BIRTH_YEAR_STATUS;
}

/**
 * Toasts the refusal and opens the limits page (`replace`: in place of the
 * page that could not go on). Nothing opens when the limits page is already
 * in the stack, so the refusals of several requests lead there once.
 */
export function askBirthYear(ctx: AppContext, msg: string, how: 'open' | 'replace' = 'open'): void {
  ctx.api.tipMsg(msg);
  const pages = ctx.platform.pages;
  if (pages.stack.some((page) => page.path === LIMIT_PAGE)) return;
  if (how === 'replace') pages.redirectTo('/' + LIMIT_PAGE);
  else ctx.nav.open(LIMIT_PAGE);
}
