/**
 * The state of the agreement window (AgreementWindow.vue) and its opening, shared by the sign-in,
 * sign-up and about screens: the agreement server's page and its title.
 */
import { reactive } from 'vue';
import { agreementPage } from '@/appConfig';

export type Agreement = 'service' | 'privacy';

export const AGREEMENT_TITLES: Readonly<Record<Agreement, string>> = { service: '服务协议', privacy: '隐私政策' };

export function useAgreementWindow() {
  const agreement = reactive({ show: false, url: '', title: '' });
  function openAgreement(which: Agreement): void {
    agreement.url = agreementPage(which);
    agreement.title = AGREEMENT_TITLES[which];
    agreement.show = true;
  }
  return { agreement, openAgreement };
}
