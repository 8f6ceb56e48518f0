/**
 * The product's legal configuration, fixed at build time. The privacy policy's address is shown
 * wherever the app links to it (the beta terms, Settings).
 */
interface LegalEnv {
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_GOVERNING_LAW?: string;
}

const env = import.meta.env as LegalEnv;

export const PRIVACY_POLICY_URL = env.VITE_PRIVACY_POLICY_URL?.trim() || 'https://kettro.app/privacy';

/**
 * The jurisdiction the beta terms name. A release build sets it; without it the terms say plainly
 * that the developer's home jurisdiction applies rather than inventing one.
 */
export const GOVERNING_LAW = env.VITE_GOVERNING_LAW?.trim() || "the country where Kettro's developer lives";
