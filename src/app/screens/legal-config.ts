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
 * The jurisdiction the beta terms name, as the build gives it. A release build sets it; without it
 * (null) the terms say plainly, in the lifter's language, that the developer's home jurisdiction
 * applies rather than inventing one.
 */
export const GOVERNING_LAW: string | null = env.VITE_GOVERNING_LAW?.trim() || null;
