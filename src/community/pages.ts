// The community pages, for the route tables; each is fetched when first opened.
export const loadCommunityPage = async () => (await import('./CommunityPage')).CommunityPage;
export const loadCommunityListenersPage = async () => (await import('./CommunityListenersPage')).CommunityListenersPage;
