/*
 * Runs the composable without a component, on memory storage that supplies the agreement server's
 * host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { useAgreementWindow } from './useAgreementWindow';

beforeEach(() => {
  // Must precede the write below, so that the host lands in the memory storage.
  useMemoryStorage();
  setStorageSync('agreementHost', 'agree.example.org');
});

describe('the agreement window', () => {
  it('starts closed, and opens each agreement on its page of the agreement server with its title', () => {
    const { agreement, openAgreement } = useAgreementWindow();
    expect(agreement).toEqual({ show: false, url: '', title: '' });
    openAgreement('service');
    expect(agreement).toEqual({ show: true, url: 'http://agree.example.org:8087/service.html', title: '服务协议' });
    // Opened again without closing: show stays true while url and title are replaced on the same
    // object.
    openAgreement('privacy');
    expect(agreement).toEqual({ show: true, url: 'http://agree.example.org:8087/privacy.html', title: '隐私政策' });
  });
});
