import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// The built app allows only its own scripts, styles and service; the dev server needs inline scripts, so the
// policy goes in at build time only.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const api = process.env.VITE_API_BASE ? ` ${new URL(process.env.VITE_API_BASE).origin}` : '';
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data:",
        "font-src 'self'",
        `connect-src 'self'${api}`,
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
      ].join('; ');
      return html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [vue(), contentSecurityPolicy()],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
