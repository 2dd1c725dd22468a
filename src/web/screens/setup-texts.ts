/*
 * Turns the outcomes of two setup actions, checking a hosted list and sending a test order, into
 * translated sentences. Each function picks the catalog entry by outcome and passes only the
 * details that outcome carries.
 */
import type { HostedListCheck, TestOrderResult } from '../../shared/bridge/protocol.js';
import { t } from '../i18n/i18n.js';

/** What a look at a hosted list found, in words. */
export function hostedListCheckText(check: HostedListCheck): string {
  switch (check.outcome) {
    case 'ok':
      return t('setup:check.ok', { list: check.list, count: check.waiting });
    case 'unreachable':
      return t('setup:check.unreachable', { detail: check.detail });
    case 'refused':
    case 'failed':
      // The outcome doubles as the end of the catalog key, so both need an entry there.
      return t(`setup:check.${check.outcome}`, { status: check.status, list: check.list });
    case 'bad-address':
    case 'unreadable':
      return t(`setup:check.${check.outcome}`);
  }
}

/** Why a test order was not sent, in words. */
export function testOrderProblemText(result: Extract<TestOrderResult, { sent: false }>): string {
  switch (result.problem) {
    case 'refused':
      // A missing message becomes empty text, and trim removes a space left at the end.
      return t('setup:testOrderProblems.refused', {
        status: result.status,
        message: result.message ?? '',
      }).trim();
    case 'unreachable':
      return t('setup:testOrderProblems.unreachable', { detail: result.detail });
    case 'no-list-address':
    case 'not-running':
      return t(`setup:testOrderProblems.${result.problem}`);
  }
}
