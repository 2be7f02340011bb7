/** Names under which the application registers the kit's pushed screens (no screen views). */
export const OrbekRoutes = {
  webView: '/orbek/web-view',
  inviteFriends: '/orbek/invite-friends',
} as const;

interface OrbekWebViewParams {
  title: string;
  url: string;
}

export type OrbekRouteParams = {
  [OrbekRoutes.webView]: OrbekWebViewParams;
  [OrbekRoutes.inviteFriends]: undefined;
};
