// Settings fixed at build time (Vite env). Everything else the app needs is a constant of the code that uses it.

export interface PartnerLink {
  readonly name: string;
  readonly url: string;
}

export interface AppSettings {
  /** Base address of the service; empty means the origin the app was served from. */
  readonly apiBase: string;
  /** Analytics tracker ID; empty turns tracking off. */
  readonly trackerId: string;
  /** The maker's website, named in the welcome and new-profile texts. */
  readonly websiteName: string;
  readonly partners: readonly [PartnerLink, PartnerLink];
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const text = (env: Env, key: string, fallback: string): string => {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
};

export function readSettings(env: Env): AppSettings {
  return {
    apiBase: text(env, 'VITE_API_BASE', '').replace(/\/+$/, ''),
    trackerId: text(env, 'VITE_TRACKER_ID', ''),
    websiteName: text(env, 'VITE_WEBSITE_NAME', 'velmora.nl'),
    partners: [
      {
        name: text(env, 'VITE_PARTNER_1_NAME', 'Kraamzorg Dichtbij'),
        url: text(env, 'VITE_PARTNER_1_URL', 'https://kraamzorg-dichtbij.example.nl'),
      },
      {
        name: text(env, 'VITE_PARTNER_2_NAME', 'De Kraamhoek'),
        url: text(env, 'VITE_PARTNER_2_URL', 'https://dekraamhoek.example.nl'),
      },
    ],
  };
}

export const settings: AppSettings = readSettings(import.meta.env);
