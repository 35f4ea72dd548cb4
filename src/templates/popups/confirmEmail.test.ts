// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfirmEmail from './confirmEmail.vue';

// The sanitising itself is tested in Chromium (e2e/accounts): happy-dom's parser
// lets DOMPurify keep handlers that a browser's parse removes.
describe('the "Confirm Email" popup body', () => {
  it('shows the service message in bold where it says so', () => {
    const w = mount(ConfirmEmail, { props: { model: { message: 'Sent to <b>ana@example.org</b>.' }, close: () => {} } });
    expect(w.find('.confirm-message b').text()).toBe('ana@example.org');
  });

  it('shows the picture and the instruction, and "Close" closes the popup', async () => {
    const close = vi.fn();
    const w = mount(ConfirmEmail, { props: { model: { message: 'ok' }, close } });
    expect(w.find('img.confirm-picture').attributes('src')).toBe('/img/signup/mail.png');
    expect(w.text()).toContain('Click the confirmation link on the email to activate your account.');
    await w.find('button.confirm-close').trigger('click');
    expect(close).toHaveBeenCalledWith('close');
  });
});
