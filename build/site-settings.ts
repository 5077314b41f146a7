// The public pages' own settings: the one place where the maker's contact details and the
// two site addresses are kept. The site-pages plugin writes them into the pages at build time.
export interface SiteSettings {
  /** The maker's contact e-mail address. */
  contactEmail: string;
  /** The maker's contact phone number, as shown; its digits also make the messaging-app link. */
  contactPhone: string;
  /** The product website, without a trailing slash. */
  websiteUrl: string;
  /** The web dashboard, without a trailing slash. */
  dashboardUrl: string;
}

export const SITE_SETTINGS: SiteSettings = {
  contactEmail: 'contact@quellmarsh.in',
  contactPhone: '+91 98200 41170',
  websiteUrl: 'https://quellmarsh.in',
  dashboardUrl: 'https://dashboard.quellmarsh.in',
};
