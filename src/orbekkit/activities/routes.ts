/** Names under which the application registers the kit's pushed screens. */
export const OrbekRoutes = {
  webView: 'OrbekWebViewPage',
  inviteFriends: 'OrbekInviteFriendsPage',
} as const;

interface OrbekWebViewParams {
  title: string;
  url: string;
}

export type OrbekRouteParams = {
  [OrbekRoutes.webView]: OrbekWebViewParams;
  [OrbekRoutes.inviteFriends]: undefined;
};
