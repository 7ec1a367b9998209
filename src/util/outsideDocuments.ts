// The pages outside the app that the sign-up and profile screens link to, each at the address
// its build setting gives.
import { relayBaseUrl } from '../cloud';
import { settings } from '../config/settings';
import { urlLauncher } from '../platform/urlLauncher';

export type LegalDocument = 'terms' | 'privacy' | 'contract';

const FILES: Record<LegalDocument, string> = {
  terms: 'terms_and_condition.html',
  privacy: 'privacy_policy.html',
  contract: 'contract.html',
};

function setting(which: LegalDocument): string {
  return { terms: settings.termsUrl, privacy: settings.privacyPolicyUrl, contract: settings.contractUrl }[which];
}

/** The document's address: its setting, else the local cloud's copy. */
export function legalDocumentUrl(which: LegalDocument): string {
  return setting(which) || `${relayBaseUrl()}/legal/${FILES[which]}`;
}

/** Opens "Terms and Conditons", "Privacy Policy" or "Contract"; false when nothing could open it. */
export function openLegalDocument(which: LegalDocument): Promise<boolean> {
  return urlLauncher.launchUrl(legalDocumentUrl(which));
}

/** The background-check information site of the provider sign-up and profile edit. */
export function openBackgroundCheckSite(): Promise<boolean> {
  return urlLauncher.launchUrl(settings.backgroundCheckInfoUrl);
}
