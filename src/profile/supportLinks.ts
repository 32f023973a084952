// The payment pages of the support section; each address is a setting of the build.
export interface SupportLink {
  label: string;
  testID: string;
  url: string;
}

export const SUPPORT_LINKS: readonly SupportLink[] = [
  {
    label: 'Venmo',
    testID: 'support-link-venmo',
    url: process.env.EXPO_PUBLIC_SUPPORT_VENMO_URL || 'https://venmo.com/u/talvor-app',
  },
  {
    label: 'Cash App',
    testID: 'support-link-cash-app',
    url: process.env.EXPO_PUBLIC_SUPPORT_CASHAPP_URL || 'https://cash.app/$talvorapp',
  },
  {
    label: 'PayPal',
    testID: 'support-link-paypal',
    url: process.env.EXPO_PUBLIC_SUPPORT_PAYPAL_URL || 'https://www.paypal.com/paypalme/talvorapp',
  },
];
