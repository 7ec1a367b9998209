// Stand-in legal documents that the local cloud serves, so the sign-up links open something.
const PAGES: Record<string, { title: string; body: string }> = {
  'terms_and_condition.html': {
    title: 'Terms and Conditions',
    body: 'These terms govern the use of the marketplace by consumers and providers of home and care services. This copy is served by the local cloud for development and tests.',
  },
  'privacy_policy.html': {
    title: 'Privacy Policy',
    body: 'This policy explains which personal data the marketplace keeps and why. This copy is served by the local cloud for development and tests.',
  },
  'contract.html': {
    title: 'Contract',
    body: 'The agreement between a provider and the marketplace. This copy is served by the local cloud for development and tests.',
  },
};

/** The page for a file name, or null when there is none. */
export function legalPage(name: string): string | null {
  const page = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return null;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title><style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5}</style></head><body><h1>${page.title}</h1><p>${page.body}</p></body></html>`;
}
