import type { vT } from './catalogue';

declare module 'vue' {
  interface GlobalDirectives {
    vT: typeof vT;
  }
}
