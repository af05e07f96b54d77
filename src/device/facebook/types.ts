/** A Facebook access token as the sign-in facility hands it over. */
export interface FacebookAccessToken {
  token: string;
  userId?: string;
  permissions?: string[];
  declinedPermissions?: string[];
  applicationId?: string;
  expires?: string;
  isExpired?: boolean;
  lastRefresh?: string;
}

/** What the facility's current-token query and log-in give: the token, when there is one. */
export interface FacebookLoginResult {
  accessToken?: FacebookAccessToken | null;
}

/** The two operations the app uses. It never signs out of Facebook. */
export interface FacebookFacility {
  getCurrentAccessToken(): Promise<FacebookLoginResult>;
  login(permissions: string[]): Promise<FacebookLoginResult>;
}
