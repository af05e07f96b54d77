// The hosts whose video players a course description may embed, from the build's setting.
export const defaultVideoHosts: readonly string[] = ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com'];

/** `VITE_VIDEO_HOSTS`: host names separated by commas; unset or empty keeps the defaults. */
export function videoHosts(env: Record<string, string | undefined> = import.meta.env): readonly string[] {
  const hosts = (env.VITE_VIDEO_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  return hosts.length > 0 ? hosts : defaultVideoHosts;
}
