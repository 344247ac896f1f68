import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, withDirectives } from 'vue';
import { lookup, registerLanguage, setLanguage, vT } from './catalogue';

function mount(key: string): HTMLElement {
  const el = document.createElement('div');
  createApp({ render: () => withDirectives(h('span'), [[vT, key]]) }).mount(el);
  return el.firstElementChild as HTMLElement;
}

describe('marked element content', () => {
  registerLanguage('nl', {
    'BUY&nbsp;NOW': 'KOOP&nbsp;NU ',
    'A password reset link has been sent via <b>email</b>.': 'Een email is verstuurd naar <b>email</b>.',
  });
  registerLanguage('xx', { 'BUY&nbsp;NOW': 'BUY' });

  it('shows the text as rich text: references and markup take effect', async () => {
    setLanguage('nl');
    expect(mount('BUY&nbsp;NOW').textContent).toBe('KOOP\u00a0NU ');
    const reset = mount('A password reset link has been sent via <b>email</b>.');
    expect(reset.querySelector('b')?.textContent).toBe('email');
  });

  it('looks texts on screen up again when the language changes', async () => {
    setLanguage('nl');
    const el = mount('BUY&nbsp;NOW');
    setLanguage('xx');
    await nextTick();
    expect(el.textContent).toBe('BUY');
    setLanguage('nl');
    await nextTick();
    expect(el.textContent).toBe('KOOP\u00a0NU ');
  });

  it('gives the key itself when the language has no row for it', () => {
    setLanguage('nl');
    expect(lookup('kg')).toBe('kg');
  });
});
